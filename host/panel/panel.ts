// The control panel in the browser: renders the host's state and journal from its event stream
// and sends the controls' actions back. Every text from the host is set as text, never as HTML:
// the journal quotes the page, which may write anything.
import type { PanelState } from '../control_panel';
import type { Entry } from '../journal';

const shownEntries = 500;

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The panel has no ${type.name} #${id}`);
  return found;
}

function formField(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field.value;
  throw new Error(`The form #${form.id} has no field ${name}`);
}

const status = element('status', HTMLParagraphElement);
const errorScreen = element('error-screen', HTMLFormElement);
const addressField = errorScreen.elements.namedItem('address') as HTMLInputElement;
const tokenForm = element('token', HTMLFormElement);
const tokenField = tokenForm.elements.namedItem('token') as HTMLInputElement;
const preview = element('preview', HTMLImageElement);
const online = element('online', HTMLInputElement);

type ActionBody = Record<string, string | boolean | number>;

const addressProblem = element('address-problem', HTMLParagraphElement);

/** Sends the action; what the host refuses is said in `said`. */
async function act(body: ActionBody, said: HTMLElement = status): Promise<boolean> {
  said.textContent = '';
  try {
    const response = await fetch('action', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.ok) return true;
    said.textContent = await response.text();
  } catch (error) {
    said.textContent = `The host does not answer: ${String(error)}`;
  }
  return false;
}

function onSubmit(
  id: string,
  body: (form: HTMLFormElement) => ActionBody,
  done?: () => void,
  said?: HTMLElement,
): void {
  const form = element(id, HTMLFormElement);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void act(body(form), said).then((ok) => {
      if (ok) done?.();
    });
  });
}

function onClick(id: string, body: ActionBody): void {
  element(id, HTMLButtonElement).addEventListener('click', () => void act(body));
}

/** The next token a refresh would bring: the same name with its number counted up. */
function nextToken(token: string | null): string {
  const numbered = /^(.*?)(\d+)$/.exec(token ?? '');
  if (numbered === null) return `${token ?? 'host-registration-token'}-2`;
  return `${numbered[1] ?? ''}${Number(numbered[2]) + 1}`;
}

let state: PanelState | null = null;
/** What the error screen's field was filled with, and whether the user has changed it since. */
let filledWith = '';
let edited = false;

function render(next: PanelState): void {
  const previous = state;
  state = next;
  element('server', HTMLParagraphElement).textContent = next.server;
  const { screen } = next;
  const kinds = { progress: 'Progress indicator', page: 'Page', error: 'Error screen' };
  element('screen-kind', HTMLParagraphElement).textContent = kinds[screen.kind];
  errorScreen.hidden = screen.kind !== 'error';
  if (screen.kind === 'error') {
    element('error-text', HTMLParagraphElement).textContent = screen.error;
    element('offline', HTMLParagraphElement).hidden = !screen.offline;
    // As on the phone, the field starts from the address once and keeps what was typed.
    if (previous?.screen.kind !== 'error') {
      addressField.value = screen.serverUrl;
      filledWith = screen.serverUrl;
      edited = false;
    }
    element('retry', HTMLButtonElement).hidden = screen.noRetry ?? false;
  }

  element('auth-idle', HTMLParagraphElement).hidden = next.prompt !== null;
  element('auth-prompt', HTMLDivElement).hidden = next.prompt === null;
  element('auth-title', HTMLElement).textContent = next.prompt?.title ?? '';
  element('auth-description', HTMLSpanElement).textContent = next.prompt?.description ?? '';

  element('foreground-listening', HTMLSpanElement).textContent = next.listening.foregroundMessages
    ? 'The app listens.'
    : 'The app listens once the page has posted "authenticated", or 30 s after the notification permission was answered.';
  if (previous === null) tokenField.value = nextToken(next.registrationToken);
  online.checked = next.online;
  element('preview-section', HTMLElement).hidden = !next.preview;
  // The error screen covers the page: neither its picture nor input while it shows.
  const covered = screen.kind === 'error';
  preview.hidden = covered;
  element('preview-covered', HTMLParagraphElement).hidden = !covered;
  if (previous?.screen.kind === 'error' && !covered) refreshPreview();
}

let lastSeq = 0;
let pictureLoading = false;
let pictureStale = false;

/** Loads the page's latest picture; one load at a time, the last change never missed. */
function refreshPreview(): void {
  if (state?.preview !== true) return;
  if (pictureLoading) {
    pictureStale = true;
    return;
  }
  pictureLoading = true;
  pictureStale = false;
  preview.src = `preview.jpg?${Date.now()}`;
}

function pictureDone(): void {
  pictureLoading = false;
  if (pictureStale) refreshPreview();
}
preview.addEventListener('load', pictureDone);
preview.addEventListener('error', pictureDone);

// Input reaches the page in the order it was made: each action waits for the one before.
let inputs: Promise<unknown> = Promise.resolve();
function input(body: ActionBody): void {
  inputs = inputs.then(() => act(body));
}

/** A point of the picture in the page's own pixels. */
function pagePoint(event: MouseEvent): { x: number; y: number } {
  const box = preview.getBoundingClientRect();
  return {
    x: ((event.clientX - box.left) / box.width) * preview.width,
    y: ((event.clientY - box.top) / box.height) * preview.height,
  };
}

// The keys the host takes (pageKeys in ../actions.ts): a browser module can import its types only.
const passedKeys = new Set([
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
]);

preview.addEventListener('click', (event) => {
  preview.focus();
  input({ type: 'tap', ...pagePoint(event) });
});
preview.addEventListener('keydown', (event) => {
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  if (passedKeys.has(event.key)) {
    input({ type: 'key', key: event.key });
  } else if ([...event.key].length === 1) {
    input({ type: 'text', text: event.key });
  } else {
    return;
  }
  event.preventDefault();
});
preview.addEventListener('paste', (event) => {
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (text !== '') input({ type: 'text', text });
  event.preventDefault();
});
preview.addEventListener(
  'wheel',
  (event) => {
    event.preventDefault();
    input({ type: 'scroll', ...pagePoint(event), deltaX: event.deltaX, deltaY: event.deltaY });
  },
  { passive: false },
);

function listFor(kind: Entry['kind']): HTMLOListElement {
  if (kind === 'page call') return element('calls', HTMLOListElement);
  if (kind === 'heard') return element('heard', HTMLOListElement);
  return element('log', HTMLOListElement);
}

function append(entry: Entry): void {
  // A stream that reconnects sends the journal again from its start.
  if (entry.seq <= lastSeq) return;
  lastSeq = entry.seq;
  const list = listFor(entry.kind);
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  const item = document.createElement('li');
  if (list.id === 'log') {
    const kind = document.createElement('span');
    kind.className = 'kind';
    kind.textContent = entry.kind;
    item.append(kind);
  }
  item.append(entry.text);
  list.append(item);
  while (list.children.length > shownEntries) list.firstElementChild?.remove();
  if (atBottom) list.scrollTop = list.scrollHeight;
}

// What is wrong with a refused address stands beside the field.
onSubmit(
  'error-screen',
  (form) => ({ type: 'submitAddress', text: formField(form, 'address') }),
  undefined,
  addressProblem,
);
onClick('retry', { type: 'retry' });
addressField.addEventListener('input', () => {
  addressProblem.textContent = '';
  const now = addressField.value !== filledWith;
  if (now === edited) return;
  edited = now;
  void act({ type: 'addressEdited', edited });
});
for (const button of document.querySelectorAll<HTMLButtonElement>('#auth-prompt button')) {
  button.addEventListener('click', () => {
    void act({ type: 'authenticate', answer: button.dataset['answer'] ?? '' });
  });
}
onSubmit('foreground', (form) => ({
  type: 'foregroundMessage',
  title: formField(form, 'title'),
  body: formField(form, 'body'),
  data: formField(form, 'data'),
}));
onSubmit('tap', (form) => ({
  type: 'tapNotification',
  eventId: formField(form, 'eventId'),
  title: '',
}));
onSubmit(
  'token',
  (form) => ({ type: 'refreshToken', token: formField(form, 'token') }),
  () => {
    tokenField.value = nextToken(tokenField.value);
  },
);
onSubmit('link', (form) => ({ type: 'appLink', url: formField(form, 'url') }));
online.addEventListener('change', () => void act({ type: 'connectivity', online: online.checked }));
onClick('resume', { type: 'resume' });
onClick('back', { type: 'back' });

const connection = element('connection', HTMLParagraphElement);
const events = new EventSource('events');
events.addEventListener('open', () => {
  connection.textContent = 'Connected';
});
events.addEventListener('error', () => {
  connection.textContent = 'The host does not answer; trying again';
});
events.addEventListener('state', (event) => {
  render(JSON.parse((event as MessageEvent<string>).data) as PanelState);
  refreshPreview();
});
events.addEventListener('picture', refreshPreview);
events.addEventListener('entry', (event) => {
  append(JSON.parse((event as MessageEvent<string>).data) as Entry);
});
