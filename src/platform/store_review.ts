import { Linking } from 'react-native';

import type { StoreReview } from './types';

// Required when the rating prompt first asks, not evaluated while the app starts.
const review = (): typeof import('expo-store-review') => require('expo-store-review');

// The app ships for Android only: without a store address in the app config, the Play Store
// app is asked for the app's page.
const playStorePage = 'market://details?id=org.velmora.manager';

export const storeReview: StoreReview = {
  isAvailable: () => review().isAvailableAsync(),
  requestReview: () => review().requestReview(),
  async openStorePage() {
    await Linking.openURL(review().storeUrl() ?? playStorePage);
  },
};
