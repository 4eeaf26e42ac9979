import { PlatformError, type ShareSheet } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'ShareSheet is not available yet'));

export const shareSheet: ShareSheet = {
  shareFile: notReady,
};
