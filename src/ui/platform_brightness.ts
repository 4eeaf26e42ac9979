import { useColorScheme } from 'react-native';

import type { Brightness } from './theme';

/** The platform's brightness, as the themes name it. */
export function usePlatformBrightness(): Brightness {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
