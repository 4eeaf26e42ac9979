// What the host saw, in order: the terminal prints it and the control panel lists it. Every text
// passes through here, so this is where the login token is kept out of both.
import type { Unsubscribe } from '../src/platform/types';

export type EntryKind =
  | 'host'
  | 'log'
  | 'screen'
  | 'load'
  | 'page'
  | 'load error'
  | 'navigation'
  | 'heard'
  | 'page call'
  | 'message'
  | 'external'
  | 'sign-in'
  | 'app link'
  | 'push'
  | 'auth'
  | 'download'
  | 'share'
  | 'permission'
  | 'device';

export interface Entry {
  readonly seq: number;
  readonly kind: EntryKind;
  readonly text: string;
}

/** What stands in the output for the login token. */
export const hiddenToken = '<login token>';

/** The panel lists the latest entries; the terminal has them all. */
const keptEntries = 500;

const loginKind = 'login';
const tokenPageFunction = 'handleLoginToken';

/**
 * A page call as a reader wants it: the function and its argument, without the origin guard
 * around it, and never the login token handed to the page.
 */
export function describePageCall(script: string): string {
  const guarded = /^if\([^{]*location\.origin===[^{]*\)\{([\s\S]*)\}$/.exec(script);
  const call = guarded?.[1] ?? script;
  const named = /^([A-Za-z_$][\w$]*)\?\.\(([\s\S]*)\)$/.exec(call);
  if (named === null) return call;
  const [, name = '', argument = ''] = named;
  return name === tokenPageFunction ? `${name}(${hiddenToken})` : `${name}(${argument})`;
}

/** The login token a page message hands over, if it is a "login" message with one. */
export function loginTokenOf(text: string): string | null {
  const [kind, token] = text.split('|');
  return kind === loginKind && token !== undefined && token !== '' ? token : null;
}

/**
 * C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional and invisible
 * formatting characters (the Arabic letter mark, the directional marks, embeddings, overrides and
 * isolates, the byte-order mark), written as escapes: a page's text cannot move the terminal's
 * cursor, set its clipboard (OSC 52), begin a line of its own or reorder what the developer reads.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g,
    (control) => {
      const code = control.charCodeAt(0);
      return code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}

export class Journal {
  private readonly kept: Entry[] = [];
  private readonly listeners = new Set<(entry: Entry) => void>();
  private readonly secrets = new Set<string>();
  private seq = 0;

  /** The latest entries, oldest first. */
  get entries(): readonly Entry[] {
    return this.kept;
  }

  /** From now on `secret` is written as the hidden token wherever it appears. */
  hide(secret: string): void {
    if (secret !== '') this.secrets.add(secret);
  }

  write(kind: EntryKind, text: string): void {
    this.seq += 1;
    const entry: Entry = { seq: this.seq, kind, text: printable(this.redact(text)) };
    this.kept.push(entry);
    if (this.kept.length > keptEntries) this.kept.shift();
    for (const listener of [...this.listeners]) listener(entry);
  }

  /**
   * A page message as heard, with the token of a "login" message hidden. Only a message that the
   * app hears (`accepted`, from the server's own page) makes its token a secret: a frame of
   * another site would otherwise hide any text it likes from every later line.
   */
  heard(text: string, origin: string | null, accepted: boolean): void {
    const token = loginTokenOf(text);
    if (token !== null && accepted) this.hide(token);
    const shown = token === null ? text : `${loginKind}|${hiddenToken}`;
    const ignored = accepted ? '' : " (not the server's page: the app ignores it)";
    this.write('heard', `${shown} from ${origin ?? 'an unknown frame'}${ignored}`);
  }

  subscribe(listener: (entry: Entry) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redact(text: string): string {
    let shown = text;
    for (const secret of this.secrets) shown = shown.split(secret).join(hiddenToken);
    return shown;
  }
}

/** One line of the terminal. */
export function formatEntry({ kind, text }: Entry): string {
  return `[${kind}] ${text}\n`;
}
