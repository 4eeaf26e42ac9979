// Bundled in place of whatwg-url-minimum for the app's own modules (metro.config.js). On the phone
// the global `URL` is that package's class: Expo installs it, and evaluates the package, when the
// global is first read (expo/src/winter/runtime.native.ts: `install('URL', () =>
// require('./url').URL)`; url.ts adds only createObjectURL and revokeObjectURL to it). Reading
// the global when a URL is first parsed keeps the 30 KB parser from being evaluated while the app
// starts. Tests and the desktop host import the package itself.
import type { URL as WhatwgUrl } from 'whatwg-url-minimum';

type UrlClass = typeof WhatwgUrl;

export const URL: Pick<UrlClass, 'parse'> = {
  parse: (input, base) => (globalThis.URL as unknown as UrlClass).parse(input, base),
};
