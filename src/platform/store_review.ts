import { PlatformError, type StoreReview } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'StoreReview is not available yet'));

export const storeReview: StoreReview = {
  isAvailable: notReady,
  requestReview: notReady,
  openStorePage: notReady,
};
