import type { StoreReview } from './types';

// Required when the rating prompt first asks, not evaluated while the app starts.
const review = (): typeof import('expo-store-review') => require('expo-store-review');

export const storeReview: StoreReview = {
  isAvailable: () => review().isAvailableAsync(),
  requestReview: () => review().requestReview(),
};
