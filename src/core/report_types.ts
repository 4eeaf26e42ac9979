// The report files the server's web interface links to: a link is a report when its whole last
// path segment names one of these types, in any case.
import type { Uri } from './uri';

const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['kml', 'application/vnd.google-earth.kml+xml'],
  ['csv', 'text/csv'],
  ['gpx', 'application/gpx+xml'],
]);

/** The MIME type of the report that `segment` names, or undefined when it names none. */
export function reportMimeType(segment: string): string | undefined {
  return mimeTypes.get(segment.toLowerCase());
}

/** A report link is one whose whole last path segment names a report type, in any case. */
export function isDownloadable(uri: Uri): boolean {
  return reportMimeType(uri.lastPathSegment) !== undefined;
}
