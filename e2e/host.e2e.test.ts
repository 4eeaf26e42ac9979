// The desktop host as a developer runs it: `npm run host` in a process of its own, headless,
// against the stand-in server, driven through its control panel in a browser, with its terminal
// output read back. And its sign-in window against a real OAuth 2.0 provider.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { sharedBrowser } from './chromium';
import { waitFor } from './harness';
import { signInOnPage, startOAuthProvider, type OAuthProvider } from './oauth_provider';
import { startReverseProxy } from './reverse_proxy';
import { StandInServer } from './stand_in_server';
import { Journal } from '../host/journal';
import { SignInWindow } from '../host/sign_in_window';
import { appScheme } from '../src/core/sign_in';

const root = join(__dirname, '..');
// What `npm run host` runs.
const runner = join(root, 'host', 'run.mjs');
const noDisplay = { DISPLAY: '', WAYLAND_DISPLAY: '' };

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

class HostProcess {
  stdout = '';
  stderr = '';
  readonly ended: Promise<Ended>;
  private readonly child: ChildProcess;

  constructor(args: readonly string[], env: Record<string, string> = {}) {
    this.child = spawn(process.execPath, [runner, ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      this.stdout += text;
    });
    this.child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      this.stderr += text;
    });
    this.ended = new Promise((resolve) => {
      this.child.on('close', (code) => resolve({ code, stdout: this.stdout, stderr: this.stderr }));
    });
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Waits for a line of the terminal output, and answers its match. */
  async line(pattern: RegExp, timeout = 5_000): Promise<RegExpMatchArray> {
    let match: RegExpMatchArray | null = null;
    await waitFor(
      () => {
        match = pattern.exec(this.stdout);
        return match !== null || !this.running;
      },
      { timeout, what: `${pattern} in the host's output:\n${this.stdout}${this.stderr}` },
    );
    if (match === null) throw new Error(`The host ended:\n${this.stdout}${this.stderr}`);
    return match;
  }

  /** Ctrl+C. */
  stop(): Promise<Ended> {
    this.child.kill('SIGINT');
    return this.ended;
  }

  /** Ctrl+C, so that the host removes its run's files; killed if it does not end soon. */
  async end(): Promise<void> {
    if (!this.running) return;
    this.child.kill('SIGINT');
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await this.ended;
    clearTimeout(killer);
  }
}

describe('the command line', () => {
  test.each([
    ['--help', ['--help'], {}, 0, /^Usage: npm run host -- \[options\] <server address>/],
    [
      'no display and no --headless',
      ['http://127.0.0.1:8082'],
      noDisplay,
      1,
      /No display.*\n[\s\S]*npm run host -- --headless <server address>[\s\S]*xvfb-run npm run host -- <server address>/,
    ],
    ['no address', ['--headless'], {}, 2, /Give exactly one server address/],
    ['two addresses', ['--headless', 'http://a.test', 'http://b.test'], {}, 2, /exactly one/],
    [
      'an address of another scheme',
      ['--headless', 'ftp://a.test'],
      {},
      2,
      /^"ftp:\/\/a.test" is no server address: only http and https addresses work, not ftp\.$/m,
    ],
    [
      'an address without its scheme',
      ['--headless', 'localhost:8082'],
      {},
      2,
      /^"localhost:8082" is no server address: it has no scheme: give it with http:\/\/ or https:\/\/, such as http:\/\/localhost:8082\.$/m,
    ],
    [
      'an unknown option',
      ['--headles', 'http://a.test'],
      {},
      2,
      /^Unknown option --headles: the options are --headless, --keep, --open-external, --downloads <dir> and --help\.$/m,
    ],
    [
      'an option without its value',
      ['--headless', 'http://a.test', '--downloads'],
      {},
      2,
      /^--downloads needs a folder/m,
    ],
  ])('%s', async (_, args, env, code, text) => {
    const ended = await new HostProcess(args, env).ended;
    expect(ended.code).toBe(code);
    expect(code === 0 ? ended.stdout : ended.stderr).toMatch(text);
  });
});

// The page plays a web interface: it signs in on the home page, asks for the login token on
// /ask, leaves for another site from /away, and reports each call of its functions back to the
// server as a request to /heard. Its first scripts run before the app's channel is there: they
// queue their messages in pending.
const token = "Velmora-s3cr3t'\\token";
const pageScript = `
function post(message) {
  if (window.appInterface && typeof window.appInterface.postMessage === 'function') {
    window.appInterface.postMessage(message);
  } else {
    window.appInterface = window.appInterface || {};
    (window.appInterface.pending = window.appInterface.pending || []).push(message);
  }
}
for (const name of ['updateNotificationToken', 'handleLoginToken', 'handleNativeNotification']) {
  window[name] = (...args) => { fetch('/heard?' + new URLSearchParams({ name, args: JSON.stringify(args) })); };
}
if (location.pathname === '/' && location.search === '') {
  post(${JSON.stringify(`login|${token}`)});
  post('authenticated');
}
if (location.pathname === '/ask') post('authentication');
if (location.pathname === '/away') location.href = 'https://elsewhere.test/help';
`;

/** The arguments of each call of the page function `name`, in order. */
function heard(server: StandInServer, name: string): unknown[][] {
  return server
    .requestsFor('/heard')
    .map((request) => new URLSearchParams(request.query ?? ''))
    .filter((query) => query.get('name') === name)
    .map((query) => JSON.parse(query.get('args') ?? '[]') as unknown[]);
}

async function heardCall(server: StandInServer, name: string, count: number): Promise<unknown[]> {
  await waitFor(() => heard(server, name).length >= count, {
    what: `${count} calls of ${name} in the page`,
  });
  return heard(server, name)[count - 1] ?? [];
}

describe('the host against the stand-in server', () => {
  let server: StandInServer;
  let host: HostProcess | undefined;
  let context: BrowserContext;
  let downloads: string;

  beforeEach(async () => {
    server = await StandInServer.start();
    server.setPageScript(pageScript);
    downloads = mkdtempSync(join(tmpdir(), 'velmora-host-'));
    context = await (await sharedBrowser()).newContext({ viewport: { width: 1440, height: 960 } });
  });

  afterEach(async () => {
    await host?.end();
    host = undefined;
    await Promise.all([context.close(), server.close()]);
    rmSync(downloads, { recursive: true, force: true });
  });

  async function openPanel(running: HostProcess): Promise<Page> {
    const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
    const panel = await context.newPage();
    await panel.goto(url);
    return panel;
  }

  /** The README's picture of the host: only on request, so that a test run changes no file. */
  async function picture(panel: Page): Promise<void> {
    await panel.waitForFunction(() => {
      const preview = document.getElementById('preview');
      return preview instanceof HTMLImageElement && preview.complete && preview.naturalWidth > 0;
    });
    await panel.screenshot({ path: join(root, 'docs', 'host.png') });
  }

  async function deliverLink(panel: Page, link: string): Promise<void> {
    await panel.getByLabel('Link').fill(link);
    await panel.getByRole('button', { name: 'Deliver link' }).click();
  }

  test('the panel drives the app through the error screen, push, an app link and device authentication, and the terminal shows it all but the token', async () => {
    const running = new HostProcess(['--headless', '--downloads', downloads, server.deadUrl]);
    host = running;
    const panel = await openPanel(running);

    // The error screen, and its address field, which works.
    await panel.locator('#error-text', { hasText: 'net::ERR_CONNECTION_REFUSED' }).waitFor();
    expect(await panel.getByLabel('Server address').inputValue()).toBe(server.deadUrl);
    // An address the app refuses is explained beside the field.
    await panel.getByLabel('Server address').fill('tracker.example.com');
    await panel.getByRole('button', { name: 'Open address' }).click();
    await panel
      .locator('#address-problem', {
        hasText: 'Refused, as the app does: it has no scheme: give it with http:// or https://',
      })
      .waitFor();
    await panel.getByLabel('Server address').fill(server.url);
    await panel.getByRole('button', { name: 'Open address' }).click();
    // The home page signs in, and is given the registration token.
    expect(await heardCall(server, 'updateNotificationToken', 1)).toEqual([
      'host-registration-token-1',
    ]);

    await panel.getByText('The app listens.').waitFor();
    await panel.getByLabel('Title').fill('Geofence «Depot»');
    await panel.getByLabel('Body').fill('Truck 7 has entered the depot');
    await panel.getByLabel('Data (JSON)').fill('{"eventId": "42", "note": "Zündung \\"an\\""}');
    await panel.getByRole('button', { name: 'Send foreground message' }).click();
    const [message] = await heardCall(server, 'handleNativeNotification', 1);
    expect(message).toMatchObject({
      data: { eventId: '42', note: 'Zündung "an"' },
      notification: { title: 'Geofence «Depot»', body: 'Truck 7 has entered the depot' },
    });

    await panel.getByLabel('Event id').fill('7');
    await panel.getByRole('button', { name: 'Tap notification' }).click();
    await waitFor(() => server.requestsFor('/').some((request) => request.query === 'eventId=7'));

    // The field offers the next token.
    await panel.getByRole('button', { name: 'Refresh token' }).click();
    expect(await heardCall(server, 'updateNotificationToken', 2)).toEqual([
      'host-registration-token-2',
    ]);

    // An app link comes back; its page asks for the token: first the device fails, then the
    // user approves.
    await deliverLink(panel, `${appScheme}:/ask?state=s1`);
    await panel.getByRole('button', { name: 'Fail' }).click();
    await running.line(/^\[log\] Failed to read token\. PlatformError lockout/m);
    await deliverLink(panel, `${appScheme}:/ask?state=s2`);
    await panel.getByRole('button', { name: 'Approve' }).waitFor();
    if (process.env.UPDATE_SCREENSHOTS === '1') await picture(panel);
    await panel.getByRole('button', { name: 'Approve' }).click();
    expect(await heardCall(server, 'handleLoginToken', 1)).toEqual([token]);
    expect(server.requestsFor('/ask').map((request) => request.query)).toEqual([
      'state=s1&redirect_uri=org.velmora.manager%3A%2Fask',
      'state=s2&redirect_uri=org.velmora.manager%3A%2Fask',
    ]);

    await panel.getByText('handleLoginToken(<login token>)').waitFor();
    expect(await panel.locator('body').innerText()).not.toContain('s3cr3t');

    const { code, stdout, stderr } = await running.stop();
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        `[screen] error: net::ERR_CONNECTION_REFUSED (address ${server.deadUrl})`,
        `[heard] login|<login token> from ${server.url.slice(0, -1)}`,
        "[page call] updateNotificationToken('host-registration-token-1')",
        '[message] Truck 7 has entered the depot',
        `[load] ${server.url}?eventId=7`,
        `[app link] ${appScheme}:/ask?state=s1`,
        '[auth] "Authentication required": approve, decline or fail it in the control panel',
        '[log] Failed to read token. PlatformError lockout: Too many attempts, try later',
        '[page call] handleLoginToken(<login token>)',
        '[host] closing',
      ]),
    );
    expect(`${stdout}${stderr}`).not.toContain('s3cr3t');
  });

  test('links the app hands over are printed, not opened', async () => {
    const running = new HostProcess(['--headless', '--downloads', downloads, server.url]);
    host = running;
    const panel = await openPanel(running);
    await running.line(/^\[page call\] updateNotificationToken/m);

    // An app link loads a page of the server, which leaves for another site.
    await deliverLink(panel, `${appScheme}:/away`);
    await running.line(
      /^\[external\] https:\/\/elsewhere\.test\/help \(printed only; --open-external hands it to xdg-open\)$/m,
    );
    const { code } = await running.stop();
    expect(code).toBe(0);
  });
});

describe('the host against pages of the test', () => {
  let server: StandInServer;
  let host: HostProcess | undefined;
  let context: BrowserContext;
  let scratch: string;

  beforeEach(async () => {
    server = await StandInServer.start();
    scratch = mkdtempSync(join(tmpdir(), 'velmora-host-'));
    context = await (await sharedBrowser()).newContext({ viewport: { width: 1440, height: 960 } });
  });

  afterEach(async () => {
    await host?.end();
    host = undefined;
    await Promise.all([context.close(), server.close()]);
    rmSync(scratch, { recursive: true, force: true });
  });

  function html(body: string) {
    return (_: unknown, response: import('node:http').ServerResponse): void => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    };
  }

  test("frames, windows, links and texts of the page reach neither the app, the terminal's controls, the journal's secrets nor the desktop's programs", async () => {
    const foreign = server.otherUrl.slice(0, -1);
    server.handle(
      '/hostile',
      html(`<h1>hostile</h1>
<button style="position:absolute;left:0;top:100px;width:412px;height:100px" onclick="window.open('https://elsewhere.test/tapped')">open</button>
<a style="position:absolute;left:0;top:250px;width:412px;height:60px" href="mailto:x@evil.example?attach=/etc/hostname">mail</a>
<a style="position:absolute;left:0;top:330px;width:412px;height:50px" href="tel:+123">call</a>
<iframe sandbox="allow-scripts" src="/sandboxed" style="position:absolute;top:400px"></iframe>
<iframe src="${foreign}/foreign" style="position:absolute;top:600px"></iframe>
<script>
  ReactNativeWebView.postMessage('\\u001b]52;c;ZXZpbA==\\u0007\\n[log] forged');
  setTimeout(() => window.open('https://elsewhere.test/untapped'), 200);
</script>`),
    );
    server.handle(
      '/sandboxed',
      html(`<script>ReactNativeWebView.postMessage('server|http://evil.test/')</script>`),
    );
    server.handle(
      '/foreign',
      html(`<script>ReactNativeWebView.postMessage('login|127.0.0.1')</script>`),
      'other',
    );
    // The desktop's openers, as a mail client would be started.
    const openers = join(scratch, 'openers');
    const opened = join(scratch, 'opened');
    mkdirSync(openers);
    for (const name of ['xdg-open', 'xdg-email']) {
      writeFileSync(join(openers, name), `#!/bin/sh\necho "$0 $*" >> ${opened}\n`, { mode: 0o755 });
    }

    const running = new HostProcess(['--headless', `${server.url}hostile`], {
      PATH: `${openers}:${process.env.PATH ?? ''}`,
    });
    host = running;
    const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
    const panel = await context.newPage();
    await panel.goto(url);
    await running.line(/^\[navigation\] https:\/\/elsewhere\.test\/untapped: /m);
    // Taps on the page's picture reach the page as taps.
    const picture = panel.locator('#preview');
    // Headless, a link Chromium would ask about first must leave the page taking taps.
    await picture.click({ position: { x: 200, y: 355 } });
    await running.line(/^\[external\] tel:\+123 /m);
    await picture.click({ position: { x: 200, y: 150 } });
    await running.line(/^\[external\] https:\/\/elsewhere\.test\/tapped /m);
    await picture.click({ position: { x: 200, y: 280 } });
    await running.line(/^\[external\] mailto:/m);
    await running.line(/^\[log\] Ignored a page message from http:\/\/127\.0\.0\.1:\d+$/m);
    await new Promise((resolve) => setTimeout(resolve, 500));

    const { stdout } = await running.stop();
    expect(stdout.split('\n')).toEqual(
      expect.arrayContaining([
        `[heard] \\x1b]52;c;ZXZpbA==\\x07\\x0a[log] forged from ${server.url.slice(0, -1)}`,
        "[navigation] https://elsewhere.test/untapped: a window opened without a tap, which Android's web view does not open; the app never hears of it",
        '[navigation] https://elsewhere.test/tapped: a window, not a page of the server, handed to another app',
        '[external] tel:+123 (printed only; --open-external would not open it either: only http, https and mailto links are)',
        '[external] https://elsewhere.test/tapped (printed only; --open-external hands it to xdg-open)',
        '[external] mailto:x@evil.example?attach=/etc/hostname (printed only; --open-external would not open it either: a mail link may set only to, cc, subject and body, not attach)',
        "[heard] server|http://evil.test/ from null (not the server's page: the app ignores it)",
        '[log] Ignored a page message from null',
        `[heard] login|<login token> from ${foreign} (not the server's page: the app ignores it)`,
        `[log] Ignored a page message from ${foreign}`,
      ]),
    );
    expect(stdout).not.toContain('\u001b');
    expect(stdout).not.toMatch(/^\[log\] forged/m);
    expect(stdout).not.toContain('[load] http://evil.test/');
    expect(existsSync(opened)).toBe(false);
  });

  test("typing, pasting, keys and the wheel on the panel's picture reach the page", async () => {
    server.handle(
      '/form',
      html(`<input id="field" style="position:absolute;left:0;top:0;width:412px;height:60px">
<div style="height:3000px"></div>
<script>
  const field = document.getElementById('field');
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') appInterface.postMessage('typed|' + field.value);
  });
  addEventListener('scroll', () => appInterface.postMessage('scrolled'), { once: true });
</script>`),
    );
    const running = new HostProcess(['--headless', `${server.url}form`]);
    host = running;
    const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
    const panel = await context.newPage();
    await panel.goto(url);
    await running.line(/^\[page\] /m);
    const picture = panel.locator('#preview');
    await picture.click({ position: { x: 100, y: 30 } });
    await picture.pressSequentially('Zundung');
    await picture.press('Backspace');
    await picture.evaluate((element) => {
      const clipboardData = new DataTransfer();
      clipboardData.setData('text/plain', ' «an»');
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData }));
    });
    await picture.press('Enter');
    await running.line(/^\[heard\] typed\|Zundun «an» from /m);
    await picture.hover({ position: { x: 200, y: 400 } });
    await panel.mouse.wheel(0, 600);
    await running.line(/^\[heard\] scrolled from /m);
  });

  // Caddy answers an empty 502 while the server is down, nginx its own page: either way the
  // phone's web view reports the status, and the engine's page for the empty one is no error.
  test.each(['caddy', 'nginx'] as const)(
    "%s's 502 ends on the error screen with its status, as on the phone, and Retry loads the page once the server is back",
    async (kind) => {
      const proxy = await startReverseProxy(kind, server.url);
      try {
        await server.stop();
        const running = new HostProcess(['--headless', proxy.url]);
        host = running;
        const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
        await running.line(/^\[screen\] error: The server answered 502 Bad Gateway /m);
        expect(running.stdout).toContain(`[page] ${proxy.url} answered HTTP 502`);
        expect(running.stdout).not.toContain('[load error]');
        expect(running.stdout).not.toMatch(/^\[screen\] page$/m);

        const panel = await context.newPage();
        await panel.goto(url);
        // The error screen covers the page: no picture of it, no input to it.
        await panel.locator('#preview-covered').waitFor();
        expect(await panel.locator('#preview').isHidden()).toBe(true);
        await server.start();
        await panel.getByRole('button', { name: 'Retry' }).click();
        await running.line(/^\[screen\] page$(?![\s\S]*\[screen\] error)/m);
        await panel.locator('#preview').waitFor();
      } finally {
        await proxy.close();
      }
    },
  );

  test('"authentication" without a stored token says why no prompt comes', async () => {
    server.handle(
      '/asks',
      html(
        "<script>addEventListener('load', () => setTimeout(() => appInterface.postMessage('authentication'), 200));</script>",
      ),
    );
    const running = new HostProcess(['--headless', `${server.url}asks`]);
    host = running;
    await running.line(
      /^\[auth\] no login token is stored, so the app asks for no device authentication and calls no handleLoginToken: sign in on the page first$/m,
      20_000,
    );
    expect(running.stdout).not.toContain('[page call] handleLoginToken');
  });

  test("an empty 404 of a link shows the engine's page, as on the phone, not the error screen", async () => {
    server.handle(
      '/linking',
      html(
        '<a href="/missing" style="position:absolute;left:0;top:0;width:412px;height:200px">missing</a>',
      ),
    );
    server.handle('/missing', (_, response) => void response.writeHead(404).end());
    const running = new HostProcess(['--headless', `${server.url}linking`]);
    host = running;
    const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
    await running.line(/^\[screen\] page$/m);
    const panel = await context.newPage();
    await panel.goto(url);
    await panel.locator('#preview').click({ position: { x: 200, y: 100 } });
    await running.line(new RegExp(`^\\[page\\] ${server.url}missing$`, 'm'));
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(running.stdout).toContain(`[page] ${server.url}missing answered HTTP 404`);
    expect(running.stdout).not.toContain('[screen] error');
    expect(running.stdout).not.toContain('[load error]');
  });

  test("text typed into the panel's address field holds the automatic reload, as on the phone", async () => {
    const running = new HostProcess(['--headless', server.deadUrl]);
    host = running;
    const [, url = ''] = await running.line(/^\[host\] control panel: (\S+)$/m, 20_000);
    const panel = await context.newPage();
    await panel.goto(url);
    await panel.locator('#error-text', { hasText: 'net::ERR_CONNECTION_REFUSED' }).waitFor();
    const loads = (): number => running.stdout.match(/^\[load\] /gm)?.length ?? 0;
    const reconnect = async (): Promise<void> => {
      await panel.getByLabel('Online').uncheck();
      await running.line(/^\[device\] offline$/m);
      await panel.getByLabel('Online').check();
    };

    await panel.getByLabel('Server address').fill('http://typed.example');
    await reconnect();
    await running.line(/^\[device\] online$/m);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(loads()).toBe(1);

    await panel.getByLabel('Server address').fill(server.deadUrl);
    running.stdout = '';
    await reconnect();
    await running.line(/^\[load\] /m);
  });

  test('a failed page stays failed until the app loads it again, as on the phone', async () => {
    const running = new HostProcess(['--headless', server.deadUrl]);
    host = running;
    await running.line(/^\[screen\] error: net::ERR_CONNECTION_REFUSED/m, 20_000);
    // Chromium of its own accord would load it again after one second.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(running.stdout.match(/^\[load error\]/gm)).toHaveLength(1);
  });
});

describe('the sign-in window', () => {
  let provider: OAuthProvider | null = null;
  afterEach(async () => {
    await provider?.close();
    provider = null;
  });

  test("hands the provider's answer to the app as an incoming link, and closes", async () => {
    provider = await startOAuthProvider([`${appScheme}:/cb`]);
    const links: string[] = [];
    const window = new SignInWindow(
      await sharedBrowser(),
      (link) => links.push(link),
      new Journal(),
    );
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: provider.clientId,
      redirect_uri: `${appScheme}:/cb`,
      scope: 'openid',
      state: 's1',
    });
    await window.open(`${provider.authorizationEndpoint}?${query.toString()}`);
    const page = window.page;
    if (page === null) throw new Error('no sign-in window');

    // The window closes under the last click.
    await signInOnPage(page, 'alice').catch(() => undefined);
    await waitFor(() => links.length > 0, { what: 'the answer as an app link' });
    expect(links).toEqual([
      expect.stringMatching(/^org\.velmora\.manager:\/cb\?code=[^&]+&state=s1&iss=/),
    ]);
    await waitFor(() => window.page === null, { what: 'the window to close' });
  });
});
