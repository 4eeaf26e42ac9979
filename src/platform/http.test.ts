import { http } from './http';
import type { ByteStream } from './types';

const requests: { url: string; init: RequestInit | undefined }[] = [];

/** Serves one response whose body arrives in the given chunks. */
function serve(chunks: number[][], headers: Record<string, string>, status = 200): void {
  global.fetch = async (url, init) => {
    requests.push({ url: String(url), init });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
        controller.close();
      },
    });
    return new Response(body, { status, headers });
  };
}

/** The body's bytes, and the chunks it came in. */
async function readAll(body: ByteStream): Promise<number[]> {
  const all: number[] = [];
  for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) all.push(...chunk);
  return all;
}

beforeEach(() => {
  requests.length = 0;
});

test('one GET with the headers given, redirects answered; headers come back in lower case', async () => {
  serve([], { Location: 'https://s/next', 'Content-Length': '0' }, 302);
  const response = await http.get('https://s/a', { Authorization: 'Bearer t' });
  expect(requests).toEqual([
    { url: 'https://s/a', init: { headers: { Authorization: 'Bearer t' }, redirect: 'manual' } },
  ]);
  expect(response).toMatchObject({ status: 302, headers: { location: 'https://s/next' } });
  await expect(readAll(response.body)).resolves.toEqual([]);
});

test.each<[string, Record<string, string>]>([
  ['with its length announced', { 'content-length': '6' }],
  ['without a length', {}],
  [
    'encoded, whose length is not the decoded one',
    { 'content-length': '2', 'content-encoding': 'gzip' },
  ],
  ['with a length that is no number', { 'content-length': '6, 6' }],
])('a body %s is read whole, chunk by chunk', async (_name, headers) => {
  for (const chunks of [[[1, 2], [], [3, 4, 5], [6]], [[1, 2, 3, 4, 5, 6]]]) {
    serve(chunks, headers);
    const response = await http.get('https://s/r/csv', {});
    await expect(readAll(response.body)).resolves.toEqual([1, 2, 3, 4, 5, 6]);
  }
});

test('a response without a body has an empty one', async () => {
  global.fetch = async () => new Response(null, { status: 204 });
  const response = await http.get('https://s/r/csv', {});
  expect(response.status).toBe(204);
  await expect(response.body.read()).resolves.toBeNull();
});

test.each([
  ['shorter', '7'],
  ['longer', '5'],
])('a body %s than announced fails', async (_name, length) => {
  serve([[1, 2], [3, 4, 5], [6]], { 'content-length': length });
  const response = await http.get('https://s/r/csv', {});
  await expect(readAll(response.body)).rejects.toThrow(/than announced/);
});

test('a length announced falsely reserves nothing and arrives as sent', async () => {
  serve([[1, 2, 3]], { 'content-length': String(1.5 * 2 ** 30) });
  const response = await http.get('https://s/r/csv', {});
  await expect(response.body.read()).resolves.toEqual(Uint8Array.from([1, 2, 3]));
  await expect(response.body.read()).rejects.toThrow('The body is shorter than announced');
});

test('a cancelled body stops the transfer', async () => {
  let cancelled = false;
  global.fetch = async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull: (controller) => controller.enqueue(new Uint8Array(8)),
        cancel: () => {
          cancelled = true;
        },
      }),
      { status: 200 },
    );
  const response = await http.get('https://s/r/csv', {});
  await response.body.read();
  await response.body.cancel();
  expect(cancelled).toBe(true);
});
