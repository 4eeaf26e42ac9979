// The file port's writes on a desktop disk, for the end-to-end suite and the desktop host: the
// body goes to the file chunk by chunk, as the phone's adapter writes it.
import { open, rm, stat } from 'node:fs/promises';

import type { ByteStream } from '../platform/types';

// The files writeToDisk created: only those are ever deleted.
const created = new Set<string>();

/**
 * Creates the file, writes the body as it arrives and answers its length. Each chunk
 * is written whole, as the phone's file handle writes its buffer (FileSystemFileHandle.write
 * loops), since one write may take fewer bytes. `shortWrite`, for tests, makes the disk keep no
 * more than that many bytes and drop the rest without an error: bytes lost behind the adapter,
 * which the size read back shows.
 */
export async function writeToDisk(
  path: string,
  body: ByteStream,
  shortWrite = Infinity,
): Promise<number> {
  // The folder may be one that another user can write to: 'wx' (O_CREAT | O_EXCL) refuses a
  // name that exists, a symbolic link planted there included, so a report never overwrites
  // anything.
  const file = await open(path, 'wx');
  created.add(path);
  let length = 0;
  try {
    for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
      const kept = chunk.subarray(0, Math.max(0, shortWrite - length));
      for (let offset = 0; offset < kept.byteLength;) {
        const { bytesWritten } = await file.write(kept, offset);
        offset += bytesWritten;
      }
      length += chunk.byteLength;
    }
  } finally {
    await file.close();
  }
  return length;
}

/** The file's size, or null when there is none. */
export async function sizeOnDisk(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}

/** Deletes a file that writeToDisk created; answers whether it did. */
export async function deleteFromDisk(path: string): Promise<boolean> {
  if (!created.delete(path)) return false;
  await rm(path, { force: true });
  return true;
}
