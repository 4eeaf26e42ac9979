import type { ShareSheet } from './types';

// Required at the first share, not evaluated while the app starts. The module itself rather than
// the package's index, which also bundles a hook for content shared into the app.
const sharing = (): typeof import('expo-sharing/build/Sharing') =>
  require('expo-sharing/build/Sharing');

export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    await sharing().shareAsync(`file://${path}`, { mimeType });
  },
};
