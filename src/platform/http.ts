import type { ByteStream, HttpClient } from './types';

// Expo installs its own fetch (expo/fetch) as the global one. On Android it honours
// `redirect: 'manual'` by turning OkHttp's redirects off, and answers a redirect as the 3xx
// response with its Location. React Native's XHR-based fetch would ignore the option and let
// OkHttp follow redirects itself, so EXPO_PUBLIC_USE_RN_FETCH must stay unset. Node's fetch,
// used by the end-to-end host, honours the option the same way. Expo's credentials default to
// "include": on Android each request carries the web view's cookies and stores those it is
// given (ExpoFetchModule's JavaNetCookieJar over ForwardingCookieHandler, Android's
// CookieManager); Node's fetch keeps none.
export const http: HttpClient = {
  async get(url, headers) {
    const response = await fetch(url, { headers, redirect: 'manual' });
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    return { status: response.status, headers: responseHeaders, body: bodyStream(response) };
  },
};

/**
 * The body chunk by chunk, as it arrives, so that a report never has to fit in memory. Expo's
 * `FetchResponse.body` (expo/src/winter/fetch/FetchResponse.ts) is a ReadableStream fed by the
 * native `didReceiveResponseData` events: its first read starts the transfer and hands over what
 * native code has gathered so far, each later one a chunk as native code received it, and
 * `cancel` stops the native transfer (`cancelStreaming`). Node's fetch streams the same way.
 * Nothing is reserved from the announced length, which the server may state falsely; it is
 * only compared with what arrives, so that a body cut short is an error, not a shorter file.
 */
function bodyStream(response: Response): ByteStream {
  const reader = response.body?.getReader() ?? null;
  const announced = announcedLength(response.headers);
  let received = 0;
  return {
    async read() {
      if (reader === null) return null;
      const { done, value } = await reader.read();
      if (done) {
        if (announced !== null && received !== announced) {
          throw new Error('The body is shorter than announced');
        }
        return null;
      }
      received += value.byteLength;
      if (announced !== null && received > announced) {
        await reader.cancel();
        throw new Error('The body is longer than announced');
      }
      return value;
    },
    async cancel() {
      await reader?.cancel();
    },
  };
}

/** The length of the body as it arrives, when the headers tell it. */
function announcedLength(headers: Headers): number | null {
  // The length of an encoded body is not that of the decoded one that fetch hands over.
  if (headers.has('content-encoding')) return null;
  const length = Number(headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}
