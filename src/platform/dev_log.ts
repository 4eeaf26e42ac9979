import type { DevLog } from './types';

export const devLog: DevLog = {
  log(message, error) {
    if (error === undefined) console.warn(message);
    else console.warn(message, error);
  },
};
