import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreReview } from './types';

// The app ships for Android only: without a store address in the app config, the Play Store
// app is asked for the app's page.
const playStorePage = 'market://details?id=org.velmora.manager';

export const storeReview: StoreReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
  async openStorePage() {
    await Linking.openURL(ExpoStoreReview.storeUrl() ?? playStorePage);
  },
};
