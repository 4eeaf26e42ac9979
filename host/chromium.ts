// The system's Chromium, never a downloaded browser: found for the end-to-end suite, the
// screenshots and the desktop host alike.
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { appScheme } from '../src/core/sign_in';

/** Quiet the browser's own traffic: no updates, sync or first-run pages of its own. */
export const quietBrowserArguments = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, otherwise `chromium` on `PATH`. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not executable: ${configured}`);
    return configured;
  }
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    if (directory === '') continue;
    const candidate = join(directory, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH.',
  );
}

/**
 * Chromium hands links it cannot show (`mailto:` even in headless mode) to `xdg-email` and
 * `xdg-open`, found on `PATH`: the environment to start it with puts stand-ins that open nothing
 * first, in `directory`, so that no page reaches the desktop's programs.
 */
export function withoutDesktopOpeners(
  env: NodeJS.ProcessEnv,
  directory: string,
): NodeJS.ProcessEnv {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  for (const opener of ['xdg-open', 'xdg-email']) {
    writeFileSync(join(directory, opener), '#!/bin/sh\nexit 1\n', { mode: 0o700 });
  }
  const path = env.PATH ?? '';
  return { ...env, PATH: path === '' ? directory : `${directory}${delimiter}${path}` };
}

/**
 * Schemes that the web view's browser hands to the openers above at once. Chromium launches only
 * mailto, news and snews by itself; for any other scheme it asks "Open xdg-open?" first, in a
 * dialog of its own over the page that takes all input while it shows, and that nobody can
 * answer headless. On a phone the app hands these links to other apps instead. The list is what
 * a tracking server's pages link to: phone numbers and messages, places, the store, the app.
 */
const handedOverSchemes = ['tel', 'sms', 'smsto', 'mms', 'geo', 'intent', 'market', appScheme];

/**
 * Writes the preferences of a new browser profile in `profile`: Chromium's setting of its
 * AutoLaunchProtocolsFromOrigins policy, from every origin, for `handedOverSchemes`.
 */
export function writeWebViewPreferences(profile: string): void {
  const directory = join(profile, 'Default');
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const autoLaunch = handedOverSchemes.map((protocol) => ({ protocol, allowed_origins: ['*'] }));
  writeFileSync(
    join(directory, 'Preferences'),
    JSON.stringify({
      protocol_handler: { policy: { auto_launch_protocols_from_origins: autoLaunch } },
    }),
    { mode: 0o600 },
  );
}
