// Debian's caddy and nginx as reverse proxies in front of the stand-in server, as users run
// their tracking servers: started on a free loopback port with a configuration written into a
// temporary folder, and nothing written anywhere else.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export type ProxyKind = 'caddy' | 'nginx';

export interface ReverseProxy {
  /** The proxy's address, ending in "/". */
  url: string;
  /** Stops the proxy and resolves once its process has ended. */
  close(): Promise<void>;
}

const startTimeoutMs = 10_000;
const stopTimeoutMs = 5_000;

/** The proxy's binary: on PATH, or where Debian puts it (nginx in /usr/sbin). */
function executable(kind: ProxyKind): string {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/bin'];
  for (const folder of folders) {
    if (folder === '') continue;
    try {
      accessSync(join(folder, kind), constants.X_OK);
      return join(folder, kind);
    } catch {
      // Not in this folder.
    }
  }
  throw new Error(`${kind} not found: install the Debian package "${kind}"`);
}

function freePort(): Promise<number> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A bcrypt hash of a password that nobody knows: the web view never answers the challenge, so
 * only the refusal matters.
 */
const unknownPasswordHash = '$2a$14$ApZv0.3J6CQZGiRlXvXkMejimbTbY7vW9AZUsCrIAUSNCl3cf4rLu';

/** No admin endpoint, no automatic https, no configuration saved. */
function caddyConfig(folder: string, port: number, upstream: URL, gated: boolean): string {
  // basicauth: an empty 401 with a challenge for every request without the password.
  const password = {
    handler: 'authentication',
    providers: {
      http_basic: { accounts: [{ username: 'tracker', password: unknownPasswordHash }] },
    },
  };
  const proxy = { handler: 'reverse_proxy', upstreams: [{ dial: upstream.host }] };
  return JSON.stringify({
    admin: { disabled: true, config: { persist: false } },
    logging: { logs: { default: { level: 'ERROR' } } },
    storage: { module: 'file_system', root: join(folder, 'data') },
    apps: {
      http: {
        servers: {
          proxy: {
            listen: [`127.0.0.1:${port}`],
            automatic_https: { disable: true },
            routes: [{ handle: gated ? [password, proxy] : [proxy] }],
          },
        },
      },
    },
  });
}

/** In the foreground, with its pid file, logs and temporary files in the folder. */
function nginxConfig(folder: string, port: number, upstream: URL, gated: boolean): string {
  // An allow-list that leaves the phone out: nginx's own 403 page.
  const allowList = gated ? 'allow 192.0.2.1; deny all; ' : '';
  const temp = (name: string): string => `${name}_temp_path ${join(folder, name)};`;
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(folder, 'nginx.pid')};`,
    `error_log ${join(folder, 'error.log')} error;`,
    'events { worker_connections 64; }',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    '  server {',
    `    listen 127.0.0.1:${port};`,
    `    location / { ${allowList}proxy_pass ${upstream.origin}; proxy_set_header Host $http_host; }`,
    '  }',
    '}',
    '',
  ].join('\n');
}

function launch(
  kind: ProxyKind,
  folder: string,
  port: number,
  upstream: URL,
  gated: boolean,
): ChildProcess {
  if (kind === 'caddy') {
    const config = join(folder, 'caddy.json');
    writeFileSync(config, caddyConfig(folder, port, upstream, gated));
    // Caddy keeps its state under the home and XDG folders.
    const env = {
      ...process.env,
      HOME: folder,
      XDG_CONFIG_HOME: join(folder, 'config'),
      XDG_DATA_HOME: join(folder, 'data'),
    };
    const args = ['run', '--config', config];
    return spawn(executable(kind), args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  }
  const config = join(folder, 'nginx.conf');
  writeFileSync(config, nginxConfig(folder, port, upstream, gated));
  // -e: the error log before the configuration is read, else it is opened at the built-in path.
  const args = ['-p', folder, '-c', config, '-e', join(folder, 'error.log')];
  return spawn(executable(kind), args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Resolves once the process has ended, or could not start. */
function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
}

/** Resolves once the proxy answers over HTTP (whatever the server behind it does). */
async function answering(url: string, gone: () => boolean, output: () => string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (gone()) throw new Error(`the reverse proxy ended at start: ${output()}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
      await response.arrayBuffer();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`the reverse proxy never answered: ${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Starts `kind` on a free loopback port in front of `upstream` (an http address). `gated` lets
 * no request through, as users meet each: caddy asks for a password (`basicauth`), nginx allows
 * only other addresses.
 */
export async function startReverseProxy(
  kind: ProxyKind,
  upstream: string,
  gated = false,
): Promise<ReverseProxy> {
  const folder = mkdtempSync(join(tmpdir(), `stand-in-${kind}-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = launch(kind, folder, port, new URL(upstream), gated);
  let output = '';
  let gone = false;
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  child.once('error', (error) => {
    output += String(error);
  });
  const end = ended(child).then(() => {
    gone = true;
  });
  const close = async (): Promise<void> => {
    if (!gone) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
    await end;
    clearTimeout(timer);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await answering(
      url,
      () => gone,
      () => output,
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { url, close };
}
