import { PlatformError, type SecureStore } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'SecureStore is not available yet'));

export const secureStore: SecureStore = {
  getItem: notReady,
  setItem: notReady,
  deleteItem: notReady,
};
