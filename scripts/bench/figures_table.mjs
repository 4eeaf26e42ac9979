// The figures of one `npm run bench` run as rows and as the Markdown tables that README.md and
// docs/performance.md show. Both files hold their table between the markers below, written by
// `npm run bench -- --docs` from docs/performance.json, so that every figure comes from one run
// and one place; a unit test compares the tables with the file.

export const tableStart =
  '<!-- figures of docs/performance.json: written by npm run bench -- --docs -->';
export const tableEnd = '<!-- end of figures -->';

/** What `--json` writes: one row per figure, the ratio of value to reference, the goal or null. */
export function rows(figures) {
  return figures.map((figure) => ({
    key: figure.key,
    value: figure.value,
    reference: figure.referenceValue,
    ratio: figure.value / figure.referenceValue,
    goal: figure.goal ?? null,
  }));
}

export function format(value, unit) {
  return `${value.toPrecision(3)} ${unit}`;
}

/** "meets" or "misses" its goal (at most the goal's ratio), or nothing without a goal. */
export function verdict(figure) {
  if (figure.goal === undefined || figure.goal === null) return '';
  return figure.value / figure.referenceValue <= figure.goal ? 'meets' : 'MISSES';
}

/** A Markdown table of the figures; `summary` keeps those with a goal. */
export function markdownTable(figures, { summary = false } = {}) {
  const header = ['measure', 'value', 'reference', 'ratio', 'goal', 'verdict'];
  const shown = summary ? figures.filter((f) => f.goal !== undefined && f.goal !== null) : figures;
  const body = shown.map((f) => [
    f.measure,
    format(f.value, f.unit),
    `${f.reference}, ${format(f.referenceValue, f.unit)}`,
    (f.value / f.referenceValue).toFixed(2),
    f.goal === undefined || f.goal === null ? '' : `≤ ${f.goal}`,
    verdict(f),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((row) => row[i].length)));
  const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join(
    '\n',
  );
}

/** The block that stands between the markers: the run's circumstances and its table. */
export function generatedBlock(run, options) {
  return [
    tableStart,
    '',
    `One run on ${run.date}: Node ${run.node}, ${run.processors} processors (${run.processor}).`,
    '',
    markdownTable(run.figures, options),
    '',
    tableEnd,
  ].join('\n');
}

/** The text with its generated block replaced; throws when the markers are missing. */
export function withGeneratedBlock(text, run, options) {
  const start = text.indexOf(tableStart);
  const end = text.indexOf(tableEnd);
  if (start < 0 || end < start) throw new Error('the file has no block of figures');
  return text.slice(0, start) + generatedBlock(run, options) + text.slice(end + tableEnd.length);
}
