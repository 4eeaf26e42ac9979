import { PageReports, parsePageReport, type PageReport, type ReportSender } from './page_reports';
import { reportPrefix } from './page_script';

const report = (fields: object) => reportPrefix + JSON.stringify(fields);
const quiet = { kind: 'start', nonce: 'n', started: false, cause: 'quiet', userAgent: 'UA' };

test.each([
  ['a page that did not start', report(quiet), quiet],
  [
    'a page that painted after all',
    report({ kind: 'start', nonce: 'n', started: true }),
    { kind: 'start', nonce: 'n', started: true },
  ],
  ['no prefix', JSON.stringify(quiet), null],
  ['no JSON', `${reportPrefix}{`, null],
  ['no object', report([quiet]), null],
  ['an unknown kind', report({ ...quiet, kind: 'toString' }), null],
  ['no nonce', report({ ...quiet, nonce: '' }), null],
  ['an unknown cause', report({ ...quiet, cause: 'bored' }), null],
  ['no user agent', report({ ...quiet, userAgent: 7 }), null],
  ['a started that is no boolean', report({ ...quiet, started: 'false' }), null],
])('%s', (_, text, parsed) => {
  expect(parsePageReport(text)).toEqual(parsed);
});

describe('routing', () => {
  const server = 'https://tracker.example';
  const route = (text: string, origin: string | null) => {
    const handled: [PageReport, ReportSender][] = [];
    const reports = new PageReports({
      origins: () => [server],
      handlers: {
        start: (report, sender) => handled.push([report, sender]),
        activation: (report, sender) => handled.push([report, sender]),
        link: (report, sender) => handled.push([report, sender]),
      },
    });
    return { taken: reports.route({ text, origin }), handled };
  };

  test.each([
    ['a report of the server', report(quiet), server, true, [[quiet, 'server']]],
    ['a report of an unknown sender', report(quiet), null, true, [[quiet, 'unknown']]],
    ['a report of another origin: dropped', report(quiet), 'https://other.example', true, []],
    ['a malformed report: dropped', `${reportPrefix}x`, server, true, []],
    ['a message for the page bridge', '{"method":"x"}', server, false, []],
  ])('%s', (_, text, origin, taken, handled) => {
    expect(route(text, origin)).toEqual({ taken, handled });
  });
});
