import { PlatformError, type Files } from './types';

const notReady = (): Promise<never> =>
  Promise.reject(new PlatformError('unavailable', 'Files is not available yet'));

export const files: Files = {
  externalDirectory: notReady,
  writeFile: notReady,
};
