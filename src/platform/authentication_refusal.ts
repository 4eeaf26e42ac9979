import { PlatformError } from './types';

/**
 * What the device authentication port rejects with when expo-local-authentication answers an
 * outcome in which no authentication could take place (`{ success: false, error, warning }`).
 * Shared with the fakes, so that they refuse as the adapter does.
 */
export function authenticationRefusal(error: string, warning?: string): PlatformError {
  return new PlatformError(error, warning ?? `Device authentication is not possible: ${error}`);
}
