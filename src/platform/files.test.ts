import { files } from './files';

const fs = {
  directory: '/storage/emulated/0/Android/data/org.velmora.manager/files' as string | undefined,
  calls: [] as { call: 'writeFile' | 'appendFile'; path: string; base64: string }[],
};

jest.mock('@dr.pogodin/react-native-fs', () => ({
  get ExternalDirectoryPath() {
    return fs.directory;
  },
  writeFile: async (path: string, base64: string, encoding: string) => {
    if (encoding !== 'base64') throw new Error(`unexpected encoding ${encoding}`);
    fs.calls.push({ call: 'writeFile', path, base64 });
  },
  appendFile: async (path: string, base64: string, encoding: string) => {
    if (encoding !== 'base64') throw new Error(`unexpected encoding ${encoding}`);
    fs.calls.push({ call: 'appendFile', path, base64 });
  },
}));

const slice = 3 * 1024 * 1024;

beforeEach(() => {
  fs.calls = [];
});

test.each([
  ['/storage/x/files', '/storage/x/files'],
  [undefined, null],
  ['', null],
])('the external directory %p is answered as %p', async (directory, expected) => {
  fs.directory = directory;
  await expect(files.externalDirectory()).resolves.toBe(expected);
});

test.each([0, 1, 2, 3, 4 * 4096 + 1, slice, slice + 1, 2 * slice + 12_345])(
  'a file of %d bytes is created and written exactly, in slices',
  async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);

    await files.writeFile('/dir/1.csv', bytes.buffer);

    expect(fs.calls.map(({ call }) => call)).toEqual([
      'writeFile',
      ...Array<string>(Math.max(Math.ceil(size / slice) - 1, 0)).fill('appendFile'),
    ]);
    expect(fs.calls.every(({ path }) => path === '/dir/1.csv')).toBe(true);
    const written = Buffer.concat(fs.calls.map(({ base64 }) => Buffer.from(base64, 'base64')));
    expect(written.equals(Buffer.from(bytes.buffer))).toBe(true);
    // Android's decoder refuses padding inside a text.
    for (const { base64 } of fs.calls) expect(base64.replace(/=+$/, '')).not.toContain('=');
  },
);
