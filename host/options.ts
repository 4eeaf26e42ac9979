// The command line of `npm run host`.
import { parseArgs } from 'node:util';

import { acceptServerAddress } from '../src/core/server_address';

/**
 * The checked result of a command line. `downloads` is still as typed: `main` resolves a relative
 * folder against the directory where npm was started.
 */
export interface HostOptions {
  /** The server address, as the error screen would accept it. */
  readonly serverUrl: string;
  /**
   * Also lifts the need for a display, see `displayProblem`.
   */
  readonly headless: boolean;
  readonly keep: boolean;
  readonly openExternal: boolean;
  /** Where reports are saved; null for the default folder. */
  readonly downloads: string | null;
}

/**
 * `main` branches on `kind`: help goes to stdout with status 0, invalid to stderr with status 2,
 * and only `run` carries options.
 */
export type ParsedCommand =
  | { readonly kind: 'help' }
  | { readonly kind: 'run'; readonly options: HostOptions }
  | { readonly kind: 'invalid'; readonly message: string };

export const usage = 'Usage: npm run host -- [options] <server address>';

/**
 * Printed exactly as laid out, line breaks and indentation included. The options are written out
 * by hand, so a new one has to be added here, in `optionList`, in the `parseArgs` call and, if it
 * is a flag, in `booleanOptions`.
 */
export const helpText = `${usage}

Shows the server's web interface in Chromium with the app's own logic around it, as the app
does on a phone, and a control panel that stands in for the phone: push messages, tapped
notifications, app links, the device-authentication prompt, the network and the back action.

  <server address>    the server's address as typed into the app: its scheme, and its port
                      unless the default (http://localhost:8082, https://track.example.com)

Options:
  --headless          no windows: open the control panel's address, which is printed, in any
                      browser; the panel shows a picture of the page
  --keep              keep the login token from run to run, in a file under .host/ (git-ignored),
                      in the clear: for development only
  --open-external     hand external links (http, https, mailto) to the desktop's opener,
                      xdg-open; without it they are only printed
  --downloads <dir>   the folder where reports are saved (default .host/downloads)
  -h, --help          this text

Chromium is the system's: \`chromium\` on PATH, or the setting CHROMIUM_PATH. Without a display,
use --headless or a virtual one (xvfb-run npm run host -- <server address>). Everything the app
does is printed here: its developer log, the page's messages and the app's calls into the page
(never the login token), loads, external links, downloads. Stop with Ctrl+C.
`;

/**
 * Flags that take no value. One that `parseArgs` declares but this list lacks is refused as
 * unknown.
 */
const booleanOptions = ['headless', 'keep', 'open-external', 'help'] as const;
const optionList = '--headless, --keep, --open-external, --downloads <dir> and --help';

/** What is wrong with `text` as a server address, said so that it can be mended; null: nothing. */
export function addressProblem(text: string): string | null {
  // The verdict is `acceptServerAddress`'s alone; the checks below only pick the wording for an
  // address already refused, from the most basic fault to the general answer.
  if (acceptServerAddress(text) !== null) return null;
  const address = text.trim();
  if (address === '') return 'the address is empty';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    return `it has no scheme: give it with http:// or https://, such as http://${address}`;
  }
  if (scheme !== 'http' && scheme !== 'https') {
    return `only http and https addresses work, not ${scheme}`;
  }
  if (address.includes('#'))
    return 'a server address has no fragment: leave out the # and what follows';
  return 'it is not an address that the app can read';
}

export function parseCommand(argv: readonly string[]): ParsedCommand {
  const invalid = (message: string): ParsedCommand => ({ kind: 'invalid', message });
  // Not strict: the host says in its own words what it does not know.
  const { values, positionals, tokens } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: false,
    tokens: true,
    options: {
      headless: { type: 'boolean', default: false },
      keep: { type: 'boolean', default: false },
      'open-external': { type: 'boolean', default: false },
      downloads: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // The tokens are checked, not `values`: without strict mode `--keep=yes` would simply store the
  // string and a bare `--downloads` would store `true`. Tokens also keep the spelling typed and
  // the order, so the first mistake on the line is the one reported.
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const { name, rawName, value } = token;
    if (name === 'downloads') {
      if (value === undefined || value === '') {
        return invalid('--downloads needs a folder: --downloads <dir>.');
      }
    } else if (!(booleanOptions as readonly string[]).includes(name)) {
      return invalid(`Unknown option ${rawName}: the options are ${optionList}.`);
    } else if (value !== undefined) {
      return invalid(`${rawName} takes no value.`);
    }
  }
  // After the loop, so `--help --bogus` is still an error; before the address count, so `--help`
  // works without an address.
  if (values.help === true) return { kind: 'help' };
  if (positionals.length !== 1) return invalid('Give exactly one server address.');
  const [address = ''] = positionals;
  // The run gets the form that `acceptServerAddress` returns, not the text typed.
  const serverUrl = acceptServerAddress(address);
  if (serverUrl === null) {
    return invalid(`"${address}" is no server address: ${addressProblem(address) ?? ''}.`);
  }
  // Non-strict parsing types this as string or boolean, hence the `typeof` test below. An absent
  // option becomes null, and `main` then uses its default folder.
  const downloads = values.downloads;
  return {
    kind: 'run',
    options: {
      serverUrl,
      headless: values.headless === true,
      keep: values.keep === true,
      openExternal: values['open-external'] === true,
      downloads: typeof downloads === 'string' ? downloads : null,
    },
  };
}

/** Why no window can open, and what to run instead; null when one can. */
export function displayProblem(env: NodeJS.ProcessEnv, headless: boolean): string | null {
  // A variable set to the empty string counts as unset.
  const hasDisplay = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  if (headless || hasDisplay) return null;
  return `No display: neither DISPLAY nor WAYLAND_DISPLAY is set, so Chromium cannot open a window.
Run the host without windows and open the control panel's address in a browser:
  npm run host -- --headless <server address>
or give it a virtual display (Debian package xvfb):
  xvfb-run npm run host -- <server address>
`;
}
