// The figures in README.md and docs/performance.md are those of docs/performance.json, which one
// run of `npm run bench -- --docs` wrote with them.
const fs = require('node:fs');
const path = require('node:path');

const { generatedBlock, tableEnd, tableStart } = require('./figures_table.mjs');

const root = path.join(__dirname, '..', '..');
const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const run = JSON.parse(read('docs/performance.json'));

function block(text) {
  const start = text.indexOf(tableStart);
  const end = text.indexOf(tableEnd);
  return start < 0 || end < start ? null : text.slice(start, end + tableEnd.length);
}

test.each([
  ['README.md', { summary: true }],
  ['docs/performance.md', {}],
])('%s shows the figures of docs/performance.json', (file, options) => {
  expect(block(read(file))).toBe(generatedBlock(run, options));
});

test('the run has a figure for every goal', () => {
  const goals = Object.fromEntries(run.figures.map((figure) => [figure.key, figure.goal]));
  expect(goals).toMatchObject({
    startUpFromBundle: 1.2,
    startUpNullInsets: 1.2,
    webViewVsFloor: 1.15,
    evaluationVsFloor: 1.15,
    evaluationCachedVsFloor: 1.25,
    authenticationCall: 2.1,
    loginCall: 1.1,
    downloadPeak: 1.3,
    downloadPeakChunked: 1.3,
    bundleVsFloor: 1.33,
    navigationInterpretedVsPhoneUrl: 0.5,
  });
});
