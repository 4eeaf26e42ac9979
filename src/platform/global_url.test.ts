import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as whatwg from 'whatwg-url-minimum';

import * as globalUrl from './global_url';

test("the bundle's stand-in parses with the global URL, read when called", () => {
  const nodeUrl = globalThis.URL;
  try {
    globalThis.URL = whatwg.URL as unknown as typeof globalThis.URL;
    for (const address of ['HTTP://127.1:80/x', 'https://Bücher.de/', 'not a url']) {
      expect(globalUrl.URL.parse(address)?.href).toBe(whatwg.URL.parse(address)?.href);
    }
    expect(globalUrl.URL.parse('/a', 'https://example.org/b/')?.href).toBe('https://example.org/a');
  } finally {
    globalThis.URL = nodeUrl;
  }
});

test('the app uses no more of the parser than the stand-in offers', () => {
  const root = join(__dirname, '..');
  const users = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => readFileSync(join(root, file), 'utf8'))
    .filter((source) => /^import (?!type )[^;]* from 'whatwg-url-minimum';/m.test(source));
  expect(users.length).toBeGreaterThan(0);
  for (const source of users) {
    expect(source).toMatch(/^import \{ URL \} from 'whatwg-url-minimum';$/m);
    expect(source).not.toMatch(/new URL\b/);
    const members = [...source.matchAll(/\bURL\.(\w+)/g)].map((match) => match[1]);
    for (const member of members) expect(Object.keys(globalUrl.URL)).toContain(member);
  }
});
