import { PlatformError, type DeviceAuthentication } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'DeviceAuthentication is not available yet'));

export const deviceAuthentication: DeviceAuthentication = {
  authenticate: notReady,
};
