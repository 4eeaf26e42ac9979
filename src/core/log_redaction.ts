// A failed hand-off to another app, made fit for the developer log. React Native's
// IntentModule.openURL rejects with "Could not open URL '<url>': <cause>", and the cause,
// Android's ActivityNotFoundException, prints the intent, whose data is the address as
// Uri.toSafeString writes it: for schemes other than http(s) the scheme-specific part decoded by
// Uri.decode, where a broken escape or bytes that are not UTF-8 become U+FFFD, and with the user
// information, password included. The query carries an OAuth state or a report's parameters, and
// the log ends up in logcat. No cut of that text can know every form the address takes in it, so
// none of the text is kept.

import { schemeOf } from './uri';

// A code or class name as native modules write them; anything else is left out.
const NAME = /^[\w.$-]{1,120}$/;

function nameOf(value: unknown): string | null {
  return typeof value === 'string' && NAME.test(value) ? value : null;
}

/** An error that names only `error`'s code and class and the scheme of `url`. */
export function launchFailure(error: unknown, url: string): Error {
  const scheme = schemeOf(url);
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  const kind = error instanceof Error ? nameOf(error.name) : error === null ? 'null' : typeof error;
  const address = scheme === '' ? 'an address without a scheme' : `a "${scheme}:" address`;
  const failure = new Error(`${nameOf(code) ?? 'no code'} for ${address}`);
  failure.name = kind ?? 'Error';
  return failure;
}
