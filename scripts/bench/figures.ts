// Hands a benchmark's figures to scripts/bench.mjs, which prints every benchmark's in one table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  /** What was measured, such as "navigation decision, median". */
  measure: string;
  value: number;
  /** What the same run measured to compare it with. */
  reference: string;
  referenceValue: number;
  unit: 'µs' | 'ms' | 'MiB';
}

export function recordFigures(bench: string, figures: readonly Figure[]): void {
  const directory = process.env.BENCH_RESULTS;
  if (directory === undefined || directory === '') {
    throw new Error('BENCH_RESULTS is not set: run the benchmarks with `npm run bench`');
  }
  writeFileSync(join(directory, `${bench}.json`), JSON.stringify(figures));
}

/** The value below which the fraction `q` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}
