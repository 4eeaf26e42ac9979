import type { AppLinkReceiver } from './types';

export const appLinks: AppLinkReceiver = {
  subscribe: () => () => undefined,
};
