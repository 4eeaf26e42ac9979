// The file port's writes on a desktop disk, for the end-to-end suite and the desktop host: the
// body goes to the file chunk by chunk, as the phone's adapter writes it.
import { open, rm } from 'node:fs/promises';

import type { ByteStream } from '../platform/types';

/** Creates or empties the file, writes the body as it arrives and answers its length. */
export async function writeToDisk(path: string, body: ByteStream): Promise<number> {
  const file = await open(path, 'w');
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

export async function deleteFromDisk(path: string): Promise<void> {
  await rm(path, { force: true });
}
