// The app's external files directory as a real temporary directory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeFiles } from '../src/testing/fake_platform';

export class DiskFiles extends FakeFiles {
  /** Where the files land; `directory` may be switched to null for "no external storage". */
  readonly root = mkdtempSync(join(tmpdir(), 'velmora-files-'));

  constructor() {
    super();
    this.directory = this.root;
  }

  override async writeFile(path: string, bytes: ArrayBuffer): Promise<void> {
    await super.writeFile(path, bytes);
    writeFileSync(path, new Uint8Array(bytes));
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
