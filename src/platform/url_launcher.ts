import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// Linking.openURL starts an ACTION_VIEW intent: always another application, never an in-app view.
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
    return true;
  },
};
