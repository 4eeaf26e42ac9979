import { shareAsync } from 'expo-sharing';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    await shareAsync(`file://${path}`, { mimeType });
  },
};
