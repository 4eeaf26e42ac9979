import type { ShareSheet } from './types';

// Required at the first share, not evaluated while the app starts.
const sharing = (): typeof import('expo-sharing') => require('expo-sharing');

export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    await sharing().shareAsync(`file://${path}`, { mimeType });
  },
};
