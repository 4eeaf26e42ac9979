import type { Uri } from './uri';
import type { MainScreenState } from './main_screen_state';

const mimeTypes: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  kml: 'application/vnd.google-earth.kml+xml',
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
};

/** A report link is one whose whole last path segment names a report type, in any case. */
export function isDownloadable(uri: Uri): boolean {
  const last = uri.pathSegments.at(-1) ?? '';
  return Object.hasOwn(mimeTypes, last.toLowerCase());
}

export async function downloadFile(state: MainScreenState, uri: Uri): Promise<void> {
  state._platform.devLog.log(`Would download ${uri.toString()}`);
}
