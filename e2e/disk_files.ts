// The app's external files directory as a real temporary directory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ByteStream } from '../src/platform/types';
import { deleteFromDisk, sizeOnDisk, writeToDisk } from '../src/testing/disk_writes';
import { FakeFiles } from '../src/testing/fake_platform';

export class DiskFiles extends FakeFiles {
  /** Where the files land; `directory` may be switched to null for "no external storage". */
  readonly root = mkdtempSync(join(tmpdir(), 'velmora-files-'));

  constructor() {
    super();
    this.directory = this.root;
  }

  override async writeFile(path: string, body: ByteStream): Promise<void> {
    this.written.set(path, new Uint8Array(0));
    if (this.failWrite !== null) throw this.failWrite;
    await writeToDisk(path, body, this.shortWrite ?? undefined);
    this.written.set(path, new Uint8Array(readFileSync(path)));
  }

  override fileSize(path: string): Promise<number | null> {
    return sizeOnDisk(path);
  }

  override async deleteFile(path: string): Promise<void> {
    await super.deleteFile(path);
    await deleteFromDisk(path);
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
