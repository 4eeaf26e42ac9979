import { activityResumed } from './activity_resumed';
import type { ShareSheet } from './types';

// Required at the first share, not evaluated while the app starts. The module itself rather than
// the package's index, which also bundles a hook for content shared into the app.
const sharing = (): typeof import('expo-sharing/build/Sharing') =>
  require('expo-sharing/build/Sharing');

export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    // SharingModule.shareAsync keeps its promise as pending before it starts the chooser from the
    // current activity; with none that throws, the pending promise is never cleared, and every
    // later share fails with SharingInProgressException. A report that arrives while the app is
    // away is shared once the user is back.
    await activityResumed();
    await sharing().shareAsync(`file://${path}`, { mimeType });
  },
};
