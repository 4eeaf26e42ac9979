// Errors that quote an address handed to another app, made fit for the developer log. React
// Native's IntentModule.openURL rejects with "Could not open URL '<url>': <cause>", and the
// cause, Android's ActivityNotFoundException, prints the intent, whose data is the address
// percent-decoded for schemes other than http(s) (Uri.toSafeString). The query and the fragment
// carry an OAuth state or a report's parameters, and the log ends up in logcat.

/** Percent-decoded as Android's Uri decodes; a text with a broken escape stands as it is. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * `error` with every quote of `url`'s query and fragment taken out of its message, as written
 * and decoded; `error` itself when its message quotes neither.
 */
export function withoutUrlQuery(error: unknown, url: string): unknown {
  const start = url.search(/[?#]/);
  if (start < 0) return error;
  const tail = url.slice(start);
  const hash = tail.indexOf('#');
  // The whole tail first, then its query and its fragment apart: the decoded intent data has
  // no fragment.
  const parts = hash <= 0 ? [tail] : [tail, tail.slice(0, hash), tail.slice(hash)];
  const message = error instanceof Error ? error.message : String(error);
  let redacted = message;
  for (const part of parts.flatMap((text) => [text, decoded(text)])) {
    redacted = redacted.split(part).join('');
  }
  if (redacted === message && error instanceof Error) return error;
  const safe = new Error(redacted);
  if (error instanceof Error) safe.name = error.name;
  return safe;
}
