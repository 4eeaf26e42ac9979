import { PlatformError, type HttpClient } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'HttpClient is not available yet'));

export const http: HttpClient = {
  get: notReady,
};
