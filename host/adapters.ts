// The host's adapters for the ports that a desktop answers differently from a phone: each writes
// what it does to the journal, where the developer sees it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Journal } from './journal';
import { appScheme } from '../src/core/sign_in';
import { authenticationRefusal } from '../src/platform/authentication_refusal';
import {
  PlatformError,
  type AppExit,
  type AuthenticationRequest,
  type ByteStream,
  type DevLog,
  type DeviceAuthentication,
  type Files,
  type NotificationChannel,
  type NotificationChannels,
  type PermissionStatus,
  type Permissions,
  type RuntimePermission,
  type SecureStore,
  type ShareSheet,
  type UrlLauncher,
} from '../src/platform/types';
import { deleteFromDisk, sizeOnDisk, writeToDisk } from '../src/testing/disk_writes';

function describeError(error: unknown): string {
  if (error instanceof PlatformError) return `${error.name} ${error.code}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export class JournalDevLog implements DevLog {
  constructor(private readonly journal: Journal) {}

  log(message: string, error?: unknown): void {
    this.journal.write('log', error === undefined ? message : `${message} ${describeError(error)}`);
  }
}

interface KeptFile {
  /** The server address in force when the entries were written: they belong to its login. */
  server: string;
  entries: Record<string, string>;
}

function readKept(file: string): KeptFile | null {
  try {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof kept !== 'object' || kept === null) return null;
    const { server, entries } = kept as Partial<KeptFile>;
    if (typeof server !== 'string' || typeof entries !== 'object' || entries === null) return null;
    const values = Object.values(entries as Record<string, unknown>);
    return values.every((value) => typeof value === 'string') ? { server, entries } : null;
  } catch {
    return null;
  }
}

/** A symbolic link would have the token written, or read, wherever it points. */
function refuseLink(path: string): void {
  let isLink: boolean;
  try {
    isLink = lstatSync(path).isSymbolicLink();
  } catch {
    return;
  }
  if (isLink) throw new Error(`--keep: ${path} is a symbolic link; it is neither read nor written`);
}

/** Readable by its owner only, whatever was there before: a new file, renamed over the old one. */
function writePrivately(file: string, text: string): void {
  const directory = dirname(file);
  refuseLink(directory);
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  refuseLink(file);
  const temporary = join(directory, `.${randomBytes(8).toString('hex')}.tmp`);
  // "wx" creates the file or fails; it never opens one that is there, nor follows a link.
  writeFileSync(temporary, text, { mode: 0o600, flag: 'wx' });
  renameSync(temporary, file);
}

export interface Keeping {
  readonly file: string;
  /** The server address in force now. */
  readonly server: () => string;
}

/**
 * The secure store in memory. With `keeping`, its entries also go to a file, in the clear, and a
 * later run against the same server address starts with them. Every value is hidden from the
 * journal, whether it came from the page or from the file.
 */
export class HostSecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  constructor(
    private readonly journal: Journal,
    private readonly keeping: Keeping | null,
  ) {
    if (keeping === null) return;
    refuseLink(dirname(keeping.file));
    refuseLink(keeping.file);
    if (!existsSync(keeping.file)) return;
    const kept = readKept(keeping.file);
    if (kept === null) {
      journal.write('host', `--keep: ${keeping.file} cannot be read; it is written anew`);
      return;
    }
    if (kept.server !== keeping.server()) {
      journal.write('host', `--keep: the kept login is that of ${kept.server}; it is not used`);
      return;
    }
    for (const [key, value] of Object.entries(kept.entries)) {
      journal.hide(value);
      this.entries.set(key, value);
    }
    if (this.entries.size > 0) journal.write('host', '--keep: the kept login token is in place');
  }

  /** Whether anything, a login token, is stored. */
  get holdsAny(): boolean {
    return this.entries.size > 0;
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.journal.hide(value);
    this.entries.set(key, value);
    this.persist();
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
    this.persist();
  }

  private persist(): void {
    if (this.keeping === null) return;
    const kept: KeptFile = {
      server: this.keeping.server(),
      entries: Object.fromEntries(this.entries),
    };
    try {
      writePrivately(this.keeping.file, `${JSON.stringify(kept, null, 2)}\n`);
    } catch (error) {
      // As the phone's store fails: the app logs it and goes on.
      throw new PlatformError('keep', error instanceof Error ? error.message : String(error));
    }
  }
}

export type AuthAnswer = 'approve' | 'decline' | 'fail';

/** Device authentication answered in the control panel, one prompt at a time as on Android. */
export class PromptedDeviceAuth implements DeviceAuthentication {
  private waiting: { request: AuthenticationRequest; answer: (answer: AuthAnswer) => void } | null =
    null;

  constructor(
    private readonly journal: Journal,
    private readonly onChange: () => void,
  ) {}

  /** The prompt that waits for an answer, if any. */
  get prompt(): AuthenticationRequest | null {
    return this.waiting?.request ?? null;
  }

  authenticate(request: AuthenticationRequest): Promise<boolean> {
    if (this.waiting !== null) {
      return Promise.reject(authenticationRefusal('app_cancel'));
    }
    const answered = new Promise<AuthAnswer>((resolve) => {
      this.waiting = { request, answer: resolve };
    });
    this.journal.write(
      'auth',
      `"${request.title}": approve, decline or fail it in the control panel`,
    );
    this.onChange();
    return answered.then((answer) => {
      this.waiting = null;
      this.journal.write('auth', `answered: ${answer}`);
      this.onChange();
      // The library's outcome for a device whose biometrics are locked after failed attempts.
      if (answer === 'fail') throw new PlatformError('lockout', 'Too many attempts, try later');
      return answer === 'approve';
    });
  }

  /** False when no prompt is waiting. */
  answer(answer: AuthAnswer): boolean {
    const waiting = this.waiting;
    if (waiting === null) return false;
    waiting.answer(answer);
    return true;
  }
}

/** Links that `--open-external` hands to the desktop: nothing that could start a local program. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** What a mail link may fill in; a mail client takes others such as `attach` (a local file). */
const mailFields = new Set(['to', 'cc', 'subject', 'body']);

/** Why `--open-external` does not open `url`, or null when it does. */
function unopenable(url: string): string | null {
  if (!URL.canParse(url) || !openableSchemes.has(new URL(url).protocol)) {
    return 'only http, https and mailto links are';
  }
  const { protocol, searchParams } = new URL(url);
  const others = [...searchParams.keys()].filter((name) => !mailFields.has(name.toLowerCase()));
  if (protocol === 'mailto:' && others.length > 0) {
    return `a mail link may set only to, cc, subject and body, not ${others.join(', ')}`;
  }
  return null;
}

/** A request whose answer comes back to the app: the sign-in made it, pointed at the app scheme. */
export function isAuthorizationRequest(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const redirect = new URL(url).searchParams.get('redirect_uri');
  return redirect?.startsWith(`${appScheme}:`) === true;
}

export interface UrlLauncherSettings {
  readonly journal: Journal;
  /** Opens an authorization request where the user can sign in; null when nobody could. */
  readonly signIn: ((url: string) => void) | null;
  /** The desktop's opener, or null when links are only printed. */
  readonly opener: string | null;
}

export class HostUrlLauncher implements UrlLauncher {
  constructor(private readonly settings: UrlLauncherSettings) {}

  async openExternal(url: string): Promise<boolean> {
    const { journal, signIn, opener } = this.settings;
    if (isAuthorizationRequest(url)) {
      if (signIn !== null) {
        signIn(url);
        journal.write('sign-in', `${url}: opened in the sign-in window`);
        return true;
      }
      journal.write(
        'sign-in',
        `${url}: headless, so no sign-in window; sign in elsewhere and deliver the ${appScheme}: answer as an app link in the control panel`,
      );
      return false;
    }
    const refusal = unopenable(url);
    if (opener === null) {
      const withOpener =
        refusal === null
          ? '--open-external hands it to xdg-open'
          : `--open-external would not open it either: ${refusal}`;
      journal.write('external', `${url} (printed only; ${withOpener})`);
      return false;
    }
    if (refusal !== null) {
      journal.write('external', `${url} (not opened: ${refusal})`);
      return false;
    }
    journal.write('external', `${url} (handed to ${opener})`);
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', (error) => journal.write('external', `${opener} failed: ${error.message}`));
    child.unref();
    return true;
  }
}

/** Reports land in a folder of the developer's choice. */
export class FolderFiles implements Files {
  constructor(
    private readonly directory: string,
    private readonly journal: Journal,
  ) {}

  async externalDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  async writeFile(path: string, body: ByteStream): Promise<void> {
    const length = await writeToDisk(path, body);
    this.journal.write('download', `saved ${path} (${length} bytes)`);
  }

  fileSize(path: string): Promise<number | null> {
    return sizeOnDisk(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.journal.write(
      'download',
      (await deleteFromDisk(path))
        ? `deleted ${path}, which did not arrive whole`
        : `left ${path} alone: the host did not write it`,
    );
  }
}

export class JournalShareSheet implements ShareSheet {
  constructor(private readonly journal: Journal) {}

  async shareFile(path: string, mimeType: string): Promise<void> {
    this.journal.write('share', `${path} as ${mimeType} (Android would show its share sheet)`);
  }
}

export class JournalNotificationChannels implements NotificationChannels {
  constructor(private readonly journal: Journal) {}

  async create({ id, name, importance }: NotificationChannel): Promise<void> {
    this.journal.write('push', `notification channel ${id} "${name}", importance ${importance}`);
  }
}

/** Android's permission dialogs are not modelled: every runtime permission is granted. */
export class GrantingPermissions implements Permissions {
  constructor(private readonly journal: Journal) {}

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.journal.write('permission', `${permission}: granted (Android would ask the user)`);
    return 'granted';
  }
}

export class JournalAppExit implements AppExit {
  constructor(private readonly journal: Journal) {}

  exitApp(): void {
    this.journal.write(
      'device',
      'the app asks to be left (Android would close it; the host stays)',
    );
  }
}
