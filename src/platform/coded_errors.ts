import { PlatformError } from './types';

/**
 * Expo modules reject with errors that carry a string `code` (native CodedException, or
 * CodedError on the JavaScript side): those are the platform's failures. Anything else is a
 * programming error and is handed on unchanged.
 */
export function toPlatformError(error: unknown): unknown {
  if (error instanceof PlatformError) return error;
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return new PlatformError(error.code, error.message, error);
  }
  return error;
}
