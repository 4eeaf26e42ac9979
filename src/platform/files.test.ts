import { TurboModuleRegistry } from 'react-native';

import { files } from './files';
import { FakeByteStream } from '../testing/fake_platform';

const mockFs = {
  directory: '/storage/emulated/0/Android/data/org.velmora.manager/files' as string | undefined,
  /** What happened to files and handles, in order: "create", "open", "close". */
  events: [] as string[],
  writes: [] as { uri: string; bytes: Uint8Array }[],
  sizes: new Map<string, number>(),
  deleted: [] as string[],
  /** The write, counted from 0, that fails. */
  failingWrite: -1,
};

jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name) => {
  if (name !== 'ReactNativeFs') throw new Error(`no native module ${name}`);
  const constants = { ExternalDirectoryPath: mockFs.directory };
  return { getConstants: () => constants };
});

jest.mock('expo', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFs.sizes.has(this.uri);
    }
    // FileSystemModule's "size": 0 for a file that is not there.
    get size() {
      return mockFs.sizes.get(this.uri) ?? 0;
    }
    open(mode: string) {
      mockFs.events.push(`open ${this.uri} ${mode}`);
      return {
        writeBytes: async (bytes: Uint8Array) => {
          if (mockFs.writes.length === mockFs.failingWrite) throw new Error('disk full');
          mockFs.writes.push({ uri: this.uri, bytes: bytes.slice() });
        },
        close: () => void mockFs.events.push(`close ${this.uri}`),
      };
    }
    delete() {
      if (!this.exists) throw new Error('does not exist');
      mockFs.deleted.push(this.uri);
    }
  }
  class FileSystemDirectory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    createFile(name: string, mimeType: string | null) {
      mockFs.events.push(`create ${this.uri}/${name} ${mimeType}`);
      return new File(`${this.uri}/${name}`);
    }
  }
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'FileSystem') throw new Error(`no native module ${name}`);
      return { FileSystemDirectory, FileSystemFile: File };
    },
  };
});

const slice = 1024 * 1024;

beforeEach(() => {
  mockFs.events = [];
  mockFs.writes = [];
  mockFs.failingWrite = -1;
  mockFs.sizes = new Map();
  mockFs.deleted = [];
});

test.each([
  ['/storage/x/files', '/storage/x/files'],
  [undefined, null],
  ['', null],
])('the external directory %p is answered as %p', async (directory, expected) => {
  mockFs.directory = directory;
  await expect(files.externalDirectory()).resolves.toBe(expected);
});

test.each([
  [0, 4096],
  [1, 4096],
  [slice - 1, 4096],
  [slice, slice],
  [slice + 1, 3000],
  [2 * slice + 12_345, 64 * 1024],
  [2 * slice + 12_345, 3 * slice],
])(
  'a file of %d bytes arriving in chunks of %d is created in its directory and written in slices',
  async (size, chunk) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);

    await files.writeFile('/dir/sub/1.csv', FakeByteStream.of(bytes, chunk));

    // Created in its directory, opened to be emptied, closed after the last slice.
    const uri = 'file:///dir/sub/1.csv';
    expect(mockFs.events).toEqual([`create ${uri} null`, `open ${uri} wt`, `close ${uri}`]);
    // Full slices but the last; an empty body writes nothing.
    expect(mockFs.writes.map(({ bytes: part }) => part.length)).toEqual(
      Array.from({ length: Math.ceil(size / slice) }, (_, i) => Math.min(slice, size - i * slice)),
    );
    expect(mockFs.writes.every((write) => write.uri === uri)).toBe(true);
    const written = Buffer.concat(mockFs.writes.map(({ bytes: part }) => part));
    expect(written.equals(Buffer.from(bytes.buffer))).toBe(true);
  },
);

test.each([
  ['a slice cannot be written', 1, null],
  ['the body fails', -1, new Error('connection reset')],
])('when %s, the write rejects and no slice follows', async (_, failingWrite, failure) => {
  mockFs.failingWrite = failingWrite;
  const body = new FakeByteStream([new Uint8Array(2 * slice), new Uint8Array(slice)], failure);
  await expect(files.writeFile('/dir/2.kml', body)).rejects.toThrow(
    failure === null ? 'disk full' : 'connection reset',
  );
  expect(mockFs.writes).toHaveLength(failure === null ? 1 : 3);
  expect(mockFs.events.at(-1)).toBe('close file:///dir/2.kml');
});

test.each([
  ['of 12 bytes', 12, 12],
  ['that is empty', 0, 0],
  ['that is not there', undefined, null],
])('the size of a file %s is answered as %p', async (_, size, expected) => {
  if (size !== undefined) mockFs.sizes.set('file:///dir/4.csv', size);
  await expect(files.fileSize('/dir/4.csv')).resolves.toBe(expected);
});

test.each([
  [true, ['file:///dir/3.gpx']],
  [false, []],
])('deleting a file that exists: %s', async (exists, deleted) => {
  if (exists) mockFs.sizes.set('file:///dir/3.gpx', 1);
  await files.deleteFile('/dir/3.gpx');
  expect(mockFs.deleted).toEqual(deleted);
});
