// What the release build ships of the app's scripts and fonts (the Hermes bundle without its
// source map, the exported fonts and those prebuild embeds) against the framework floor, one
// empty view exported in the same run with the same Metro config.
// Run by scripts/bench.mjs, which sets BENCH_RESULTS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  copyProject,
  embeddedFonts,
  expo,
  exportArgs,
  exportedFiles,
  exportFloor,
  PREBUILD_ARGS,
  totalBytes,
} from '../android-export.mjs';

const MIB = 1024 * 1024;

function main() {
  const results = process.env.BENCH_RESULTS;
  if (!results)
    throw new Error('BENCH_RESULTS is not set: run the benchmarks with `npm run bench`');
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-'));
  try {
    const project = path.join(temp, 'project');
    copyProject(project);
    const prebuild = expo(project, PREBUILD_ARGS);
    if (!prebuild.ok) throw new Error(`prebuild failed (${prebuild.detail}):\n${prebuild.stderr}`);
    const app = expo(project, exportArgs(path.join(temp, 'app')));
    if (!app.ok) throw new Error(`export of the app failed (${app.detail}):\n${app.stderr}`);
    const shipped = [
      ...exportedFiles(path.join(temp, 'app')).filter((row) => row.kind !== 'asset'),
      ...embeddedFonts(project),
    ];
    const floor = exportFloor(project, path.join(temp, 'floor'));
    if (!floor.ok)
      throw new Error(`export of the floor failed (${floor.detail}):\n${floor.stderr}`);
    const figures = [
      {
        key: 'bundleVsFloor',
        measure: 'release bundle (Hermes, source map apart) and fonts',
        value: totalBytes(shipped) / MIB,
        reference: 'framework floor: one empty view, bundle',
        referenceValue: totalBytes(floor.files) / MIB,
        unit: 'MiB',
        goal: 1.33,
      },
    ];
    fs.writeFileSync(path.join(results, 'bundle_size.json'), JSON.stringify(figures));
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

main();
