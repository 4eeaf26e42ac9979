import { requireNativeModule } from 'expo';
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { Files } from './types';

// What the two libraries' Android sources do:
// - @dr.pogodin/react-native-fs: the constant `ExternalDirectoryPath` of its native module
//   "ReactNativeFs" is getExternalFilesDir(null)?.absolutePath, absent without external storage
//   (ReactNativeFsModule.getTypedExportedConstants); the package's script reads it with
//   `getConstants()` (src/index.ts). That constant is all the app takes from it, so the adapter
//   reads it from the native module and the package's script (10 KB) is not bundled. Its
//   writeFile, appendFile and write take base64 text only (ReactNativeFsModule.kt:
//   Base64.decode), which would mean encoding the whole body.
// - expo-file-system: File.write with bytes (FileSystemFile.write(NativeArrayBuffer)) makes one
//   `FileChannel.write`, which on a nearly full disk may take fewer bytes without an error, so
//   reports go through a file handle instead: File.open (FileSystemFile.openHandle) opens a
//   RandomAccessFile channel, and in "wt" mode empties the file (FileSystemFileHandle.forJavaFile:
//   truncate(0)); its writeBytes (FileSystemFileHandle.write) loops until the buffer is written
//   and throws when the disk refuses. Its permission check (FileSystemPath.checkPermission,
//   expo-modules-core's FilePermissionService) lets the app's files and cache directories be
//   written and any other path only as File.canRead and File.canWrite of that path allow: a file
//   that does not exist yet allows neither, so File.create and File.open refuse to start one in
//   the external files directory. Directory.createFile checks the directory instead (it exists
//   and the app may write it) and creates the file (JavaFile.createFile: createNewFile); File.open
//   then passes. `size` is File.length() of an existing file and 0 of a missing one, hence
//   `exists` first; `delete` (FileSystemPath.delete) refuses a path that does not exist.
// - expo-modules-core copies a Uint8Array, from its offset to its length, into a Java byte array
//   while the call is made (ByteArrayFrontendConverter), so a view of the one slice below is
//   enough.
// expo-file-system's Directory and File classes extend its native module's FileSystemDirectory
// and FileSystemFile (Directory.ts, File.ts); the adapter uses those two directly, as importing
// the package's index would bundle all of its script (paths, streams, downloads: some 70 KB).
interface NativeFileHandle {
  writeBytes(bytes: Uint8Array): Promise<void>;
  close(): void;
}
interface NativeFile {
  readonly exists: boolean;
  readonly size: number;
  open(mode: 'wt'): NativeFileHandle;
  delete(): void;
}
interface NativeFileSystem {
  FileSystemDirectory: new (uri: string) => {
    createFile(name: string, mimeType: string | null): NativeFile;
  };
  FileSystemFile: new (uri: string) => NativeFile;
}

interface FileLibraryModule extends TurboModule {
  getConstants(): { ExternalDirectoryPath?: string | null };
}

// Both native modules are reached only when a report is saved.
let fileSystem: NativeFileSystem | null = null;
const nativeFileSystem = (): NativeFileSystem =>
  (fileSystem ??= requireNativeModule<NativeFileSystem>('FileSystem'));

// Chunks arrive as the network delivers them, often a few KiB: gathered into slices of this
// size, a report costs one native call per MiB and never more than one slice of memory.
const sliceBytes = 1024 * 1024;

export const files: Files = {
  async externalDirectory() {
    // Absent, or empty, when there is no external storage.
    const library = TurboModuleRegistry.get<FileLibraryModule>('ReactNativeFs');
    return library?.getConstants().ExternalDirectoryPath || null;
  },

  async writeFile(path, body) {
    const slash = path.lastIndexOf('/');
    const { FileSystemDirectory } = nativeFileSystem();
    const directory = new FileSystemDirectory(`file://${path.slice(0, slash)}`);
    const handle = directory.createFile(path.slice(slash + 1), null).open('wt');
    try {
      const slice = new Uint8Array(sliceBytes);
      let filled = 0;
      for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
        for (let offset = 0; offset < chunk.byteLength;) {
          const taken = Math.min(chunk.byteLength - offset, sliceBytes - filled);
          slice.set(chunk.subarray(offset, offset + taken), filled);
          filled += taken;
          offset += taken;
          if (filled === sliceBytes) {
            await handle.writeBytes(slice);
            filled = 0;
          }
        }
      }
      if (filled > 0) await handle.writeBytes(slice.subarray(0, filled));
    } finally {
      handle.close();
    }
  },

  async fileSize(path) {
    const { FileSystemFile } = nativeFileSystem();
    const file = new FileSystemFile(`file://${path}`);
    return file.exists ? file.size : null;
  },

  async deleteFile(path) {
    const { FileSystemFile } = nativeFileSystem();
    const file = new FileSystemFile(`file://${path}`);
    if (file.exists) file.delete();
  },
};
