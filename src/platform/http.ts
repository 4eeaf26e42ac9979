import type { HttpClient } from './types';

// Expo installs its own fetch (expo/fetch) as the global one. On Android it honours
// `redirect: 'manual'` by turning OkHttp's redirects off, and answers a redirect as the 3xx
// response with its Location. React Native's XHR-based fetch would ignore the option and let
// OkHttp follow redirects itself, so EXPO_PUBLIC_USE_RN_FETCH must stay unset. Node's fetch,
// used by the end-to-end host, honours the option the same way.
export const http: HttpClient = {
  async get(url, headers) {
    const response = await fetch(url, { headers, redirect: 'manual' });
    const body = await response.arrayBuffer();
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    return { status: response.status, headers: responseHeaders, body };
  },
};
