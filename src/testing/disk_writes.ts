// The file port's writes on a desktop disk, for the end-to-end suite and the desktop host: the
// body goes to the file chunk by chunk, as the phone's adapter writes it.
import { open, rm } from 'node:fs/promises';

import type { ByteStream } from '../platform/types';

// The files writeToDisk created: only those are ever deleted.
const created = new Set<string>();

/**
 * Creates the file, writes the body as it arrives and answers its length. The folder may be
 * one that another user can write to: 'wx' (O_CREAT | O_EXCL) refuses a name that exists, a
 * symbolic link planted there included, so a report never overwrites anything.
 */
export async function writeToDisk(path: string, body: ByteStream): Promise<number> {
  const file = await open(path, 'wx');
  created.add(path);
  let length = 0;
  try {
    for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
      await file.write(chunk);
      length += chunk.byteLength;
    }
  } finally {
    await file.close();
  }
  return length;
}

/** Deletes a file that writeToDisk created; answers whether it did. */
export async function deleteFromDisk(path: string): Promise<boolean> {
  if (!created.delete(path)) return false;
  await rm(path, { force: true });
  return true;
}
