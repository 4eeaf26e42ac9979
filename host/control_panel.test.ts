/*
 * Drives a real control panel over HTTP on the loopback port it picked, with plain functions
 * standing in for the host behind it. A fresh panel, and with it a new key and port, is started
 * before each test and closed after it, so addresses are read from the running panel at call time.
 * The refusal tests check the status and that nothing leaked or reached the host; the others
 * follow an accepted action, the served files and the event stream.
 */
import { request } from 'node:http';
import { join } from 'node:path';

import type { PanelAction } from './actions';
import { ControlPanel, type PanelState } from './control_panel';
import type { Entry } from './journal';

const state: PanelState = {
  server: 'http://127.0.0.1:8082/',
  screen: { kind: 'page' },
  prompt: null,
  online: true,
  registrationToken: 'host-registration-token-1',
  listening: { foregroundMessages: true, tappedNotifications: true, tokenRefreshes: true },
  preview: false,
};

const entries: Entry[] = [{ seq: 1, kind: 'host', text: 'started' }];

let panel: ControlPanel;
let act: jest.Mock<Promise<void>, [PanelAction]>;

beforeEach(async () => {
  // A new mock for each test, made before the panel starts because the handlers object takes its
  // value then; calls from an earlier test cannot spoil the "not called" checks.
  act = jest.fn(async (_action: PanelAction) => undefined);
  panel = await ControlPanel.start(join(__dirname, 'panel'), {
    state: () => state,
    entries: () => entries,
    act,
    preview: async () => Buffer.alloc(0),
  });
});

afterEach(() => panel.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so that Host and Origin can be anything a browser might send. */
function send(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // A path with a leading slash replaces the whole path of the panel's address, key included, so
  // callers put the key in themselves; an absolute address is used as it is.
  const url = new URL(path, panel.url);
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The path is "/key/", which splits into an empty string, the key and another empty string.
 */
const key = (): string => new URL(panel.url).pathname.split('/')[1] ?? '';
const origin = (): string => new URL(panel.url).origin;
const json = { 'content-type': 'application/json' };
const tap = JSON.stringify({ type: 'tapNotification', eventId: '42', title: '' });

// Paths are functions because this table is built before any panel, and so any key, exists.
test.each([
  ['no key', () => '/', {}, 404],
  ['a wrong key', () => '/wrong/', {}, 404],
  ['the key cut short', () => `/${key().slice(0, -1)}/`, {}, 404],
  ['the key with more after it', () => `/${key()}x/`, {}, 404],
  ['a path under the page', () => `/${key()}/events/more`, {}, 404],
  ['a foreign Origin', () => `/${key()}/`, { origin: 'http://example.test' }, 403],
  ['the same port under another name', () => `/${key()}/`, { host: 'localhost' }, 421],
])('a request with %s is refused', async (_, path, headers, status) => {
  // The port is added here, so that only the name differs from the Host the panel expects.
  const headersWithPort =
    'host' in headers ? { host: `${headers.host}:${new URL(panel.url).port}` } : headers;
  const answer = await send(path(), { headers: headersWithPort });
  expect(answer.status).toBe(status);
  expect(answer.body).not.toContain('<html');
});

// The last body exceeds the limit of 65,536 bytes with its 70,000 letters alone, so it is refused
// before it is parsed.
test.each([
  ['from a foreign Origin', { ...json, origin: 'http://example.test' }, tap, 403],
  ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'type=back', 415],
  ['that is no JSON', json, '{', 400],
  ['of an unknown kind', json, JSON.stringify({ type: 'format-disk' }), 400],
  ['too large', json, JSON.stringify({ type: 'appLink', url: 'x'.repeat(70_000) }), 413],
])('an action %s does not reach the host', async (_, headers, body, status) => {
  const answer = await send(`/${key()}/action`, { method: 'POST', headers, body });
  expect(answer.status).toBe(status);
  expect(act).not.toHaveBeenCalled();
});

test('an action of the panel itself reaches the host', async () => {
  const answer = await send(`/${key()}/action`, {
    method: 'POST',
    headers: { ...json, origin: origin() },
    body: tap,
  });
  expect(answer.status).toBe(204);
  expect(act).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'tapNotification',
      message: expect.objectContaining({ data: { eventId: '42' } }),
    }),
  );
});

test('the page is served with a policy that allows only its own script, style and requests', async () => {
  const answer = await send(panel.url);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
});

test.each([
  ['icon.svg', 'image/svg+xml'],
  ['panel.css', 'text/css; charset=utf-8'],
])('the panel asks for %s and gets it', async (name, type) => {
  const answer = await send(`/${key()}/${name}`);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
});

test('the script is served as JavaScript that a browser runs', async () => {
  const answer = await send(`/${key()}/panel.js`);
  expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
  // Type annotations would be a syntax error in the browser; the module's own lines are not
  // allowed in a function body.
  const body = answer.body.replace(/^(import|export) .*$/gm, '');
  // The Function constructor parses the body without running it, so no browser globals are needed.
  expect(() => new Function(body)).not.toThrow();
});

test('the event stream starts with the state and the journal so far, then follows the journal', async () => {
  const stream = await new Promise<string>((resolve, reject) => {
    const incoming = request(new URL('events', panel.url), (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // Tested first, because the collected text still holds "started" when "later" arrives.
        // Hanging up at once matters too: publishing also schedules a state event 20 ms later,
        // which would be a fourth event.
        if (text.includes('"later"')) {
          response.destroy();
          resolve(text);
        } else if (text.includes('"started"')) {
          // Published only once the journal so far has arrived: by then the panel has added this
          // stream to those it broadcasts to.
          panel.publish({ seq: 2, kind: 'log', text: 'later' });
        }
      });
    });
    incoming.on('error', reject);
    incoming.end();
  });
  // Drops the leading "retry" block and the empty piece after the last separator.
  const events = stream.split('\n\n').filter((event) => event.startsWith('event:'));
  expect(events).toEqual([
    `event: state\ndata: ${JSON.stringify(state)}`,
    `event: entry\ndata: ${JSON.stringify(entries[0])}`,
    `event: entry\ndata: ${JSON.stringify({ seq: 2, kind: 'log', text: 'later' })}`,
  ]);
});
