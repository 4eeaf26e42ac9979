// The state of the error screen that the README's pictures show, and what `npm run screenshots`
// saw on the drawn page: a unit test renders the screen in that state and compares.
export const pictured = {
  error: 'net::ERR_CONNECTION_REFUSED',
  serverUrl: 'https://demo.velmora.org',
} as const;

export interface PictureFingerprint {
  readonly props: typeof pictured;
  /** Texts, accessible labels and field values, in order. */
  readonly content: readonly string[];
}

/** Written beside the pictures, relative to the project's root. */
export const fingerprintFile = 'docs/error-screen-pictures.json';
