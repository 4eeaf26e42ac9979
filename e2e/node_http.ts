// Real HTTP for the app's report downloads, through Node's fetch.
import type { HttpResponse } from '../src/platform/types';

/** One GET; a redirect comes back as the response, as the port promises. */
export async function fetchOnce(
  url: string,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const response = await fetch(url, { headers, redirect: 'manual' });
  const names: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    names[name] = value;
  });
  return { status: response.status, headers: names, body: await response.arrayBuffer() };
}
