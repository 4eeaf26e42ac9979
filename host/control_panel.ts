// The control panel's server: a page, its script and style, a stream of server-sent events with
// the host's state and journal, and one endpoint for actions. It listens on 127.0.0.1 only, and
// every request must carry the random key of its address: other pages on the desktop can reach
// the port, but cannot drive the app or read its journal.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import ts from 'typescript';

import { ActionError, parseAction, type PanelAction } from './actions';
import type { Entry } from './journal';
import type { Presentation } from '../src/core/presentation';

export interface PanelState {
  /** The server address in force. */
  readonly server: string;
  readonly screen: Presentation;
  /** The device-authentication prompt that waits for an answer. */
  readonly prompt: { readonly title: string; readonly description: string } | null;
  readonly online: boolean;
  readonly registrationToken: string | null;
  /** Which push events the app listens to yet. */
  readonly listening: {
    readonly foregroundMessages: boolean;
    readonly tappedNotifications: boolean;
    readonly tokenRefreshes: boolean;
  };
  /** Headless: the panel shows a picture of the page. */
  readonly preview: boolean;
}

export interface PanelHandlers {
  state(): PanelState;
  entries(): readonly Entry[];
  act(action: PanelAction): Promise<void>;
  /** A JPEG of the page, when the panel shows one. */
  preview(): Promise<Buffer>;
}

const maxActionBytes = 64 * 1024;
const keepAliveMs = 15_000;

const securityHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  // The key is in the address: no request may carry it elsewhere.
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

/** Compares digests, so neither the length nor the first difference shows in the time taken. */
export function sameKey(given: string, key: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(key));
}

interface Assets {
  html: string;
  script: string;
  style: string;
  icon: string;
}

/** The panel's files; its script is TypeScript, turned into a browser module here. */
function loadAssets(directory: string): Assets {
  const read = (name: string): string => readFileSync(join(directory, name), 'utf8');
  const script = ts.transpileModule(read('panel.ts'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return { html: read('index.html'), script, style: read('panel.css'), icon: read('icon.svg') };
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { ...securityHeaders, 'content-type': type }).end(body);
}

function refuse(response: ServerResponse, status: number, text: string): void {
  send(response, status, 'text/plain; charset=utf-8', text);
}

/** The body as text, or null when it is larger than any action. */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxActionBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size > maxActionBytes ? null : Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

export class ControlPanel {
  private readonly streams = new Set<ServerResponse>();
  private lastState = '';
  private stateCheck: NodeJS.Timeout | null = null;
  private pictureNotice: NodeJS.Timeout | null = null;
  private readonly keepAlive: NodeJS.Timeout;

  private constructor(
    private readonly server: Server,
    private readonly port: number,
    private readonly key: string,
    private readonly assets: Assets,
    private readonly handlers: PanelHandlers,
  ) {
    this.keepAlive = setInterval(() => this.broadcast(': still here\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  /** Listens on a free port of 127.0.0.1, with a new key. */
  static async start(assetDirectory: string, handlers: PanelHandlers): Promise<ControlPanel> {
    const assets = loadAssets(assetDirectory);
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    const key = randomBytes(32).toString('base64url');
    const panel = new ControlPanel(server, port, key, assets, handlers);
    server.on('request', (request, response) => panel.serve(request, response));
    return panel;
  }

  /** The panel's address, key included. */
  get url(): string {
    return `${this.origin}/${this.key}/`;
  }

  /** Sends the journal's new entry to every open panel. */
  publish(entry: Entry): void {
    this.broadcast(`event: entry\ndata: ${JSON.stringify(entry)}\n\n`);
    this.stateChanged();
  }

  /**
   * The state is compared and sent a moment later: the app's reactions to one event run on in
   * promise callbacks, and the panel should show where they have arrived.
   */
  stateChanged(): void {
    if (this.stateCheck !== null) return;
    this.stateCheck = setTimeout(() => {
      this.stateCheck = null;
      const state = JSON.stringify(this.handlers.state());
      if (state === this.lastState) return;
      this.lastState = state;
      this.broadcast(`event: state\ndata: ${state}\n\n`);
    }, 20);
  }

  /** Tells the open panels that the page's picture has changed, at most ten times a second. */
  pictureChanged(): void {
    if (this.pictureNotice !== null) return;
    this.pictureNotice = setTimeout(() => {
      this.pictureNotice = null;
      this.broadcast('event: picture\ndata: \n\n');
    }, 100);
  }

  async close(): Promise<void> {
    clearInterval(this.keepAlive);
    if (this.stateCheck !== null) clearTimeout(this.stateCheck);
    if (this.pictureNotice !== null) clearTimeout(this.pictureNotice);
    for (const stream of this.streams) stream.end();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private broadcast(text: string): void {
    for (const stream of this.streams) stream.write(text);
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    // Another name for this address (DNS rebinding) is another site: refused.
    if (request.headers.host !== `127.0.0.1:${this.port}`) {
      refuse(response, 421, 'Misdirected request');
      return;
    }
    const [, key = '', name, ...rest] = (request.url ?? '/').split('?')[0]?.split('/') ?? [];
    if (!sameKey(key, this.key) || name === undefined || rest.length > 0) {
      refuse(response, 404, 'Not found');
      return;
    }
    // Browsers name the page that sent a request; only the panel itself may.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) {
      refuse(response, 403, 'Forbidden');
      return;
    }
    const route = `${request.method ?? 'GET'} ${name}`;
    switch (route) {
      case 'GET ':
        send(response, 200, 'text/html; charset=utf-8', this.assets.html);
        return;
      case 'GET panel.js':
        send(response, 200, 'text/javascript; charset=utf-8', this.assets.script);
        return;
      case 'GET panel.css':
        send(response, 200, 'text/css; charset=utf-8', this.assets.style);
        return;
      case 'GET icon.svg':
        send(response, 200, 'image/svg+xml', this.assets.icon);
        return;
      case 'GET events':
        this.openStream(response);
        return;
      case 'GET preview.jpg':
        this.sendPreview(response);
        return;
      case 'POST action':
        void this.receiveAction(request, response);
        return;
      default:
        refuse(response, 404, 'Not found');
    }
  }

  private openStream(response: ServerResponse): void {
    response.writeHead(200, { ...securityHeaders, 'content-type': 'text/event-stream' });
    const state = JSON.stringify(this.handlers.state());
    response.write(`retry: 1000\n\nevent: state\ndata: ${state}\n\n`);
    for (const entry of this.handlers.entries()) {
      response.write(`event: entry\ndata: ${JSON.stringify(entry)}\n\n`);
    }
    this.streams.add(response);
    response.on('close', () => this.streams.delete(response));
  }

  private sendPreview(response: ServerResponse): void {
    if (!this.handlers.state().preview) {
      refuse(response, 404, 'Not found');
      return;
    }
    this.handlers.preview().then(
      (jpeg) => send(response, 200, 'image/jpeg', jpeg),
      () => refuse(response, 503, 'The page cannot be drawn just now'),
    );
  }

  private async receiveAction(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Cross-site pages can send a form without asking first, but not a JSON body.
    if (request.headers['content-type'] !== 'application/json') {
      refuse(response, 415, 'Send JSON');
      return;
    }
    const text = await readBody(request).catch(() => null);
    if (text === null) {
      refuse(response, 413, 'Too large');
      return;
    }
    try {
      await this.handlers.act(parseAction(JSON.parse(text)));
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof ActionError) {
        refuse(response, 400, error.message);
        return;
      }
      refuse(response, 500, String(error));
      return;
    }
    response.writeHead(204, securityHeaders).end();
    this.stateChanged();
  }
}
