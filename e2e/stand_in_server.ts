// A local stand-in for the tracking server's web interface, on two origins of 127.0.0.1.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import {
  type AddressInfo,
  connect,
  createServer as createNetServer,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import type { TLSSocket } from 'node:tls';

import { refusedCertificate, trustedCertificate } from './stand_in_certificates';
import { renderPage, type PageAddresses } from './stand_in_pages';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export type StandInOrigin = 'main' | 'other';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  headers: IncomingHttpHeaders;
  /** The stand-in origin that received the request, such as "http://127.0.0.1:40123". */
  origin: string;
}

export type ReportStatus = 200 | 204 | 206 | 404;

const opposite: Record<StandInOrigin, StandInOrigin> = { main: 'other', other: 'main' };

const reportTypes = new Set(['xlsx', 'kml', 'csv', 'gpx']);

/** The bytes the stand-in serves for a report whose last path segment is `type`. */
export function reportBody(type: string): Buffer {
  return Buffer.from(`Stand-in ${type} report\n`, 'utf8');
}

/**
 * One port for both: a TLS handshake starts with the byte 0x16, an HTTP request never does. TLS
 * reads the socket's handle and would miss the byte already read, so those connections go
 * through to the https server, which listens on a port of its own.
 */
function bothProtocols(plain: Server, securePort: number): NetServer {
  return createNetServer((socket) => {
    socket.once('data', (first) => {
      socket.pause();
      if (first[0] === 0x16) {
        const upstream = connect(securePort, '127.0.0.1', () => {
          upstream.write(first);
          socket.pipe(upstream).pipe(socket);
          socket.resume();
        });
        const end = (): void => {
          socket.destroy();
          upstream.destroy();
        };
        upstream.on('error', end).on('close', end);
        socket.on('error', end).on('close', end);
      } else {
        socket.unshift(first);
        plain.emit('connection', socket);
        socket.resume();
      }
    });
  });
}

// The sockets of each listening server. An http server only tracks the connections of its own
// `listen`, not those handed to it by bothProtocols, which would keep a client's idle keep-alive
// connection (Node's fetch keeps one) open for seconds after close().
const openSockets = new WeakMap<NetServer, Set<Socket>>();

function track(server: NetServer): void {
  const sockets = new Set<Socket>();
  openSockets.set(server, sockets);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
}

/** Listens on `port` of 127.0.0.1 (0: any free one); resolves to the port. */
function listen(server: NetServer, port = 0): Promise<number> {
  if (!openSockets.has(server)) track(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function endConnections(server: NetServer): void {
  for (const socket of openSockets.get(server) ?? []) socket.destroy();
}

function closeServer(server: NetServer): Promise<void> {
  endConnections(server);
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => server.close(() => resolve()));
}

// Below the system's range of ephemeral ports (Linux: 32768 and up), which every other server of
// the suite listens in (port 0) and outgoing connections take: a freed ephemeral port could be
// taken by another test file's server meanwhile, and the dead address would answer.
const DEAD_PORTS = { from: 20_000, count: 10_000 };

/** A port that was free a moment ago and where nothing listens now. */
async function deadPort(): Promise<number> {
  for (;;) {
    const server = createServer();
    const candidate = DEAD_PORTS.from + Math.floor(Math.random() * DEAD_PORTS.count);
    const port = await listen(server, candidate).catch(() => null);
    await closeServer(server);
    if (port !== null) return port;
  }
}

export class StandInServer implements PageAddresses {
  readonly requests: LoggedRequest[] = [];
  /** The login token that report files need, as "Authorization: Bearer <token>". */
  reportToken = 'login-token';
  reportStatus: ReportStatus = 200;
  /**
   * The main origin's port speaks https too; with this set, its plain http requests are
   * redirected there, as a reverse proxy does.
   */
  upgradeToHttps = false;
  /** While set, the main origin drops every connection unanswered, like a server that is down. */
  down = false;
  private refusing = false;

  private pageScript = '';
  private readonly routes: Record<StandInOrigin, Map<string, RouteHandler>> = {
    main: new Map(),
    other: new Map(),
  };

  private constructor(
    private readonly servers: Record<StandInOrigin, Server> & { secure: HttpsServer },
    private readonly listening: Record<StandInOrigin, NetServer>,
    private readonly ports: Record<StandInOrigin | 'dead', number>,
  ) {}

  static async start(): Promise<StandInServer> {
    const servers = {
      main: createServer(),
      other: createServer(),
      secure: createHttpsServer(trustedCertificate()),
    };
    const securePort = await listen(servers.secure);
    const listening = { main: bothProtocols(servers.main, securePort), other: servers.other };
    const ports = { main: await listen(listening.main), other: await listen(listening.other) };
    const standIn = new StandInServer(servers, listening, { ...ports, dead: await deadPort() });
    for (const on of ['main', 'other'] as const) {
      servers[on].on('request', (request, response) => standIn.serve(on, request, response));
    }
    servers.secure.on('request', (request, response) => standIn.serve('main', request, response));
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${this.ports.main}/`;
  }

  /** The main origin over https (its port speaks both). */
  get httpsUrl(): string {
    return `https://127.0.0.1:${this.ports.main}/`;
  }

  get otherUrl(): string {
    return `http://127.0.0.1:${this.ports.other}/`;
  }

  get deadUrl(): string {
    return `http://127.0.0.1:${this.ports.dead}/`;
  }

  /**
   * While true, the main origin's https presents a certificate that the web view refuses (no
   * authority it trusts signed it). Switching ends the open connections, so that no pooled
   * connection keeps the certificate it was made with.
   */
  get refuseCertificate(): boolean {
    return this.refusing;
  }

  set refuseCertificate(refuse: boolean) {
    this.refusing = refuse;
    this.servers.secure.setSecureContext(refuse ? refusedCertificate() : trustedCertificate());
    endConnections(this.servers.secure);
  }

  /**
   * Closes the main origin's listener and its connections, as a server that stops: a client
   * (or a reverse proxy in front) meets a refused connection until `start()`.
   */
  async stop(): Promise<void> {
    await closeServer(this.listening.main);
    endConnections(this.servers.secure);
  }

  /** Listens again on the main origin's port after `stop()`. */
  async start(): Promise<void> {
    if (this.listening.main.listening) return;
    await listen(this.listening.main, this.ports.main);
  }

  /** A script that every stand-in page runs before its own, from the next page load on. */
  setPageScript(script: string): void {
    this.pageScript = script;
  }

  /** Serves `path` (the exact path, any query) with `handler`, ahead of the built-in routes. */
  handle(path: string, handler: RouteHandler, on: StandInOrigin = 'main'): void {
    this.routes[on].set(path, handler);
  }

  /** The requests that reached `path` (on either origin). */
  requestsFor(path: string): LoggedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    await Promise.all([
      closeServer(this.listening.main),
      closeServer(this.servers.secure),
      closeServer(this.listening.other),
    ]);
  }

  private origin(on: StandInOrigin): string {
    return `http://127.0.0.1:${this.ports[on]}`;
  }

  private serve(on: StandInOrigin, request: IncomingMessage, response: ServerResponse): void {
    if (this.down && on === 'main') {
      request.socket.destroy();
      return;
    }
    const target = new URL(request.url ?? '/', this.origin(on));
    const path = target.pathname;
    this.requests.push({
      method: request.method ?? 'GET',
      path,
      query: target.search === '' ? null : target.search.slice(1),
      headers: request.headers,
      origin: this.origin(on),
    });
    const route = this.routes[on].get(path);
    const encrypted = (request.socket as Partial<TLSSocket>).encrypted === true;
    if (this.upgradeToHttps && on === 'main' && !encrypted) {
      const location = `https://127.0.0.1:${this.ports.main}${request.url ?? '/'}`;
      response.writeHead(301, { location }).end();
    } else if (route !== undefined) {
      route(request, response);
    } else if (path === '/drop-connection') {
      request.socket.destroy();
    } else if (path === '/favicon.ico') {
      response.writeHead(404).end();
    } else if (path.startsWith('/redirect/same/') || path.startsWith('/redirect/other/')) {
      const [, , where = '', ...rest] = path.split('/');
      const destination: StandInOrigin = where === 'same' ? on : opposite[on];
      const location = `${this.origin(destination)}/${rest.join('/')}${target.search}`;
      response.writeHead(302, { location }).end();
    } else if (path.startsWith('/api/reports/') && this.isReport(path)) {
      this.serveReport(path, request, response);
    } else {
      const body = path === '/broken-image' ? `<img src="${this.deadUrl}missing.png">` : '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(renderPage(path, this, this.pageScript, body));
    }
  }

  private isReport(path: string): boolean {
    return reportTypes.has((path.split('/').at(-1) ?? '').toLowerCase());
  }

  private serveReport(path: string, request: IncomingMessage, response: ServerResponse): void {
    if (request.headers.authorization !== `Bearer ${this.reportToken}`) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    const body = reportBody(path.split('/').at(-1) ?? '');
    const headers = {
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
    };
    switch (this.reportStatus) {
      case 200:
        response.writeHead(200, headers).end(body);
        break;
      case 204:
        response.writeHead(204).end();
        break;
      case 206:
        response
          .writeHead(206, { ...headers, 'content-range': `bytes 0-3/${body.length}` })
          .end(body.subarray(0, 4));
        break;
      case 404:
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        break;
    }
  }
}
