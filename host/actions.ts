// What the control panel can ask of the host, checked before anything reaches the app.
import type { AuthAnswer } from './adapters';
import type { PushMessage } from '../src/platform/push_message';

/**
 * The checked result of parseAction, told apart by its type. The two message kinds carry a
 * finished PushMessage, not the separate texts that came in. A new kind also needs a case in
 * parseAction, whose default branch refuses it otherwise.
 */
export type PanelAction =
  | { readonly type: 'foregroundMessage'; readonly message: PushMessage }
  | { readonly type: 'tapNotification'; readonly message: PushMessage }
  | { readonly type: 'refreshToken'; readonly token: string }
  | { readonly type: 'appLink'; readonly url: string }
  | { readonly type: 'authenticate'; readonly answer: AuthAnswer }
  | { readonly type: 'submitAddress'; readonly text: string }
  | { readonly type: 'addressEdited'; readonly edited: boolean }
  | { readonly type: 'retry' }
  | { readonly type: 'connectivity'; readonly online: boolean }
  | { readonly type: 'resume' }
  | { readonly type: 'back' }
  | PageInput;

/** Input on the page's picture, in the page's CSS pixels. */
export type PageInput =
  | { readonly type: 'tap'; readonly x: number; readonly y: number }
  | { readonly type: 'key'; readonly key: PageKey }
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'scroll';
      readonly x: number;
      readonly y: number;
      readonly deltaX: number;
      readonly deltaY: number;
    };

/** The keys that type no character and that the panel passes on. */
export const pageKeys = [
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
] as const;

/**
 * Derived from the list, so a key added there widens both this type and the check in parseAction.
 */
export type PageKey = (typeof pageKeys)[number];

/**
 * Compared with a string's length, which counts UTF-16 units: most emoji take two or more.
 */
const maxTextLength = 10_000;

/** A request the panel should not have sent, or one that does not fit the app's state. */
export class ActionError extends Error {
  override readonly name = 'ActionError';
}

/**
 * Typed as plain strings so that includes accepts unchecked input, while satisfies rejects an
 * entry that is no AuthAnswer. An answer missing from the list is not noticed by the compiler.
 */
const answers: readonly string[] = ['approve', 'decline', 'fail'] satisfies AuthAnswer[];

/**
 * Numbers the messages for their ids, from host-1 on; it starts again when the module is loaded
 * anew.
 */
let messages = 0;

/**
 * Returns the text as it came, spaces included, and lets '' through; a missing field is undefined
 * and is refused.
 */
function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ActionError(`"${name}" must be a text`);
  return value;
}

function coordinate(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  // NaN and Infinity are of type number too, so the type check alone would let them in. The limit
  // is inclusive and holds for scroll deltas as well; negative values pass.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 100_000) {
    throw new ActionError(`"${name}" must be a number`);
  }
  return value;
}

function filled(body: Record<string, unknown>, name: string): string {
  const value = field(body, name).trim();
  if (value === '') throw new ActionError(`"${name}" is empty`);
  return value;
}

/** A push message's data is a map of texts: that is all the push service carries. */
function messageData(text: string): Record<string, string> {
  // A blank field means no data; JSON.parse would throw on it.
  if (text.trim() === '') return {};
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ActionError('The data is not JSON');
  }
  // Lists and null are objects to typeof, so both are ruled out by hand. Otherwise '["42"]' would
  // pass as the entry "0" with the text "42". An empty object passes and gives no data.
  const entries =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? Object.entries(data) : null;
  if (entries === null || !entries.every(([, value]) => typeof value === 'string')) {
    throw new ActionError('The data must be a JSON object whose values are texts');
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** A message as the push service delivers one; without title and body it carries data only. */
function pushMessage(title: string, body: string, data: Record<string, string>): PushMessage {
  messages += 1;
  // One filled text is enough: '' and 'Truck 7 entered' give a null title with that body. Nothing
  // is trimmed here, so a title of spaces counts as filled.
  const hasNotification = title !== '' || body !== '';
  return {
    messageId: `host-${messages}`,
    from: 'velmora-host',
    sentTime: Date.now(),
    data,
    notification: hasNotification ? { title: title || null, body: body || null } : null,
  };
}

/**
 * Builds a new object from the checked fields, so extra properties of the input are dropped.
 * Fields are checked in the order they are read, and the first bad one decides the ActionError.
 */
export function parseAction(input: unknown): PanelAction {
  if (typeof input !== 'object' || input === null) throw new ActionError('Not an action');
  const body = input as Record<string, unknown>;
  switch (body['type']) {
    case 'foregroundMessage':
      return {
        type: 'foregroundMessage',
        message: pushMessage(
          field(body, 'title'),
          field(body, 'body'),
          messageData(field(body, 'data')),
        ),
      };
    case 'tapNotification': {
      // A notification without an event id opens nothing, as on the phone.
      const eventId = field(body, 'eventId').trim();
      const data: Record<string, string> = eventId === '' ? {} : { eventId };
      return { type: 'tapNotification', message: pushMessage(field(body, 'title'), '', data) };
    }
    case 'refreshToken':
      return { type: 'refreshToken', token: filled(body, 'token') };
    case 'appLink':
      return { type: 'appLink', url: filled(body, 'url') };
    case 'authenticate': {
      const answer = field(body, 'answer');
      if (!answers.includes(answer)) throw new ActionError(`Not an answer: ${answer}`);
      return { type: 'authenticate', answer: answer as AuthAnswer };
    }
    case 'submitAddress':
      return { type: 'submitAddress', text: field(body, 'text') };
    case 'addressEdited':
      if (typeof body['edited'] !== 'boolean')
        throw new ActionError('"edited" must be true or false');
      return { type: 'addressEdited', edited: body['edited'] };
    case 'connectivity':
      // Only a real boolean will do: the text 'false' would count as true in a condition.
      if (typeof body['online'] !== 'boolean')
        throw new ActionError('"online" must be true or false');
      return { type: 'connectivity', online: body['online'] };
    case 'retry':
    case 'resume':
    case 'back':
      return { type: body['type'] };
    case 'tap':
      return { type: 'tap', x: coordinate(body, 'x'), y: coordinate(body, 'y') };
    case 'key': {
      const key = field(body, 'key');
      // find returns the list's own literal type, so the result needs no cast to PageKey.
      const known = pageKeys.find((name) => name === key);
      if (known === undefined) throw new ActionError(`Not a key the panel passes on: ${key}`);
      return { type: 'key', key: known };
    }
    case 'text': {
      const text = field(body, 'text');
      // Not trimmed, unlike a token or link: a single space is valid typing.
      if (text === '' || text.length > maxTextLength) {
        throw new ActionError(`"text" must hold 1 to ${maxTextLength} characters`);
      }
      return { type: 'text', text };
    }
    case 'scroll':
      return {
        type: 'scroll',
        x: coordinate(body, 'x'),
        y: coordinate(body, 'y'),
        deltaX: coordinate(body, 'deltaX'),
        deltaY: coordinate(body, 'deltaY'),
      };
    default:
      // The type can be any value here, even undefined when the body has none, so it is turned
      // into text first.
      throw new ActionError(`Unknown action: ${String(body['type'])}`);
  }
}
