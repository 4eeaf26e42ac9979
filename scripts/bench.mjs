// `npm run bench`: runs the benchmarks one after another, so that none competes with another
// for the processor, says which one runs and how long it took, and prints their figures as one
// Markdown table, each beside the reference that the same run measured and against its goal.
//   npm run bench -- --json <file>   also writes every figure as { key, value, reference, ratio, goal }
//   npm run bench -- --docs          also writes docs/performance.json and the tables of figures
//                                    in README.md and docs/performance.md
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { markdownTable, rows, verdict, withGeneratedBlock } from './bench/figures_table.mjs';
import { requireNodeFloor } from './node_floor.mjs';

requireNodeFloor('`npm run bench`');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Each writes <name>.json into BENCH_RESULTS; the table keeps this order. The last two export
// the app for Android and keep the processors busy meanwhile.
const node = (script, ...args) => [
  process.execPath,
  [...args, path.join('scripts', 'bench', script)],
];
const BENCHES = [
  {
    name: 'navigation',
    what: "navigation decision against Node's URL",
    command: node('navigation.mjs'),
  },
  {
    name: 'navigation_phone_url',
    what: "navigation decision against the phone's URL, interpreted",
    command: [
      process.execPath,
      ['--jitless', path.join('scripts', 'bench', 'navigation.mjs'), '--phone-url'],
    ],
  },
  {
    name: 'start_up',
    what: 'start-up of the main screen state, in process',
    command: node('start_up.mjs'),
  },
  {
    name: 'page_calls',
    what: 'page calls with native calls taking L',
    command: node('page_calls.mjs'),
  },
  {
    name: 'host_start_up',
    what: 'start-up in the end-to-end host',
    command: ['npx', ['jest', '--config', 'scripts/bench/jest.config.js', '--ci', '--silent']],
  },
  {
    name: 'download_peak',
    what: 'report downloads of 64 MiB, peak memory',
    command: node('download_peak.mjs'),
  },
  {
    name: 'bundle_start_up',
    what: 'start-up of the exported bundle in V8',
    command: node('bundle_start_up.mjs'),
  },
  {
    name: 'bundle_size',
    what: 'release bundle against the framework floor',
    command: node('bundle_size.mjs'),
  },
];

function runBenches(results) {
  for (const [index, { name, what, command }] of BENCHES.entries()) {
    const [program, args] = command;
    process.stderr.write(`[${index + 1}/${BENCHES.length}] ${what} (${name}) … `);
    const started = Date.now();
    const run = spawnSync(program, args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, BENCH_RESULTS: results },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (run.status === 0) {
      process.stderr.write(`${seconds} s\n`);
      continue;
    }
    process.stderr.write(`failed after ${seconds} s\n`);
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    if (run.error) console.error(run.error.message);
    return false;
  }
  return true;
}

function readFigures(results, name) {
  const file = path.join(results, `${name}.json`);
  if (!fs.existsSync(file)) throw new Error(`The ${name} benchmark wrote no figures`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function writeDocs(run) {
  fs.writeFileSync(
    path.join(root, 'docs', 'performance.json'),
    `${JSON.stringify(run, null, 2)}\n`,
  );
  for (const [file, options] of [
    ['README.md', { summary: true }],
    [path.join('docs', 'performance.md'), {}],
  ]) {
    const target = path.join(root, file);
    fs.writeFileSync(target, withGeneratedBlock(fs.readFileSync(target, 'utf8'), run, options));
  }
}

function main() {
  const { values } = parseArgs({
    options: { json: { type: 'string' }, docs: { type: 'boolean' } },
  });
  const results = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  try {
    if (!runBenches(results)) {
      process.exitCode = 1;
      return;
    }
    const figures = BENCHES.flatMap(({ name }) => readFigures(results, name));
    const run = {
      date: new Date().toISOString().slice(0, 10),
      node: process.version,
      processors: os.availableParallelism(),
      processor: os.cpus()[0]?.model.trim() ?? 'unknown processor',
      figures,
    };
    console.log(`\nNode ${run.node}, ${run.processors} processors, ${run.processor}\n`);
    console.log(markdownTable(figures));
    const missed = figures.filter((figure) => verdict(figure) === 'MISSES');
    console.log(
      missed.length === 0
        ? '\nEvery goal holds.'
        : `\n${missed.length} goal(s) missed: ${missed.map((figure) => figure.key).join(', ')}`,
    );
    if (values.json !== undefined) {
      fs.writeFileSync(values.json, `${JSON.stringify(rows(figures), null, 2)}\n`);
    }
    if (values.docs) writeDocs(run);
  } finally {
    fs.rmSync(results, { recursive: true, force: true });
  }
}

main();
