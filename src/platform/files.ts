import { appendFile, ExternalDirectoryPath, writeFile } from '@dr.pogodin/react-native-fs';

import type { Files } from './types';

// The library takes base64 text, which its native side turns into a Java string and then a
// byte array. Writing in slices keeps all three small however large the file is.
const sliceBytes = 3 * 1024 * 1024;
// Short enough for one call's argument list; a multiple of 3, so that the texts join up.
const pieceBytes = 3 * 4096;

function toBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += pieceBytes) {
    pieces.push(btoa(String.fromCharCode(...bytes.subarray(start, start + pieceBytes))));
  }
  return pieces.join('');
}

export const files: Files = {
  async externalDirectory() {
    // Undefined, or empty, when there is no external storage.
    return ExternalDirectoryPath || null;
  },

  async writeFile(path, bytes) {
    const all = new Uint8Array(bytes);
    await writeFile(path, toBase64(all.subarray(0, sliceBytes)), 'base64');
    for (let start = sliceBytes; start < all.length; start += sliceBytes) {
      await appendFile(path, toBase64(all.subarray(start, start + sliceBytes)), 'base64');
    }
  },
};
