import { isDownloadable } from './report_types';
import { parseUri } from './uri';

describe('isDownloadable', () => {
  test.each([
    ['/api/reports/route/xlsx', true],
    ['/api/reports/route/XLSX', true],
    ['/kml', true],
    ['/a/Csv?from=1#gpx', true],
    ['/a/gpx', true],
    ['/a/%63sv', true],
    ['/a/report.csv', false],
    ['/a/csv/', false],
    ['/a/csv.', false],
    ['/a/b%2Fcsv', false],
    ['/?csv', false],
    ['/#csv', false],
    ['/', false],
    ['', false],
    ['/a/constructor', false],
  ])('%s: %s', (path, expected) => {
    expect(isDownloadable(parseUri(`https://server.test${path}`))).toBe(expected);
  });
});
