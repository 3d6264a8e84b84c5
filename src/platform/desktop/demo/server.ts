import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCertificate } from './certificate';

/** The demo site's own host name. */
export const demoHost = 'demo.tamsel.test';
export const demoStartUrl = `https://${demoHost}/`;
/** Hosts of the outside world that the demo stands in for, so that links to them work without internet. */
export const standInHosts: Readonly<Record<string, string>> = {
  'www.youtube.com': 'stand-ins/youtube.html',
  'youtube.com': 'stand-ins/youtube.html',
  'wa.me': 'stand-ins/whatsapp.html',
  'api.whatsapp.com': 'stand-ins/whatsapp.html',
};
/**
 * The demo site's files that every host serves, for the stand-ins' own pages to look like the demo's; any
 * other path on a stand-in host is its page.
 */
export const sharedAssets: Readonly<Record<string, string>> = {
  '/style.css': 'style.css',
  '/favicon.svg': 'favicon.svg',
  // Chromium's guess for documents that name no icon.
  '/favicon.ico': 'favicon.svg',
};
/** The header that the request log's API asks for; page scripts never learn its value. */
export const requestLogTokenHeader = 'x-tamsel-request-log-token';
export const requestLogPath = '/__tamsel/requests';

export const defaultSiteDir = fileURLToPath(new URL('../../../../demo/site/', import.meta.url));
/** How many request records the server keeps by default: ample for a test's run, small beside a long-running demo. */
export const defaultRequestLogLimit = 10_000;

/** One request that reached the server. */
export interface RequestRecord {
  readonly scheme: 'http' | 'https';
  readonly method: string;
  readonly host: string;
  /** Path and query, as requested. */
  readonly path: string;
  /** Whether the request carried credentials (an Authorization header). */
  readonly authorization: boolean;
}

export interface DemoServer {
  readonly port: number;
  /** The port of a socket that was bound and closed again: connections to it are refused. */
  readonly refusedPort: number;
  /**
   * The latest requests, oldest first, at most `requestLogLimit` of them (requests to the log's own API left
   * out): a demo left running for days keeps no more than that.
   */
  readonly requests: readonly RequestRecord[];
  /** How many of those requests matched: host and path (path and query) compared exactly. */
  count(host: string, path: string): number;
  /** Chromium flags that send every host name to this server and accept its self-signed certificate. */
  readonly chromiumFlags: readonly string[];
  /** The secret that the request log's API asks for. */
  readonly requestLogToken: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Host-resolver rules that send every host name to the server, apart from those that must fail: Chromium's own
 * background calls to Google and the reserved ".invalid" names. localhost keeps resolving normally.
 */
export function resolverRules(port: number): string {
  return `MAP *.googleapis.com ~NOTFOUND, MAP accounts.google.com ~NOTFOUND, MAP *.invalid ~NOTFOUND, MAP * 127.0.0.1:${port}, EXCLUDE localhost`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function smallPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/style.css">
</head>
<body>
<header>
  <h1>${escapeHtml(title)}</h1>
  <p><a class="home" href="/">Demo home</a></p>
</header>
<main>
  <div class="card">${body}</div>
</main>
</body>
</html>
`;
}

/** A redirect target the demo allows: a path on the same host, or an https address on one of the demo's hosts. */
function allowedRedirectTarget(to: string): boolean {
  if (to.startsWith('/') && !to.startsWith('//') && !to.includes('\\')) return true;
  try {
    const url = new URL(to);
    return url.protocol === 'https:' && (url.hostname === demoHost || url.hostname in standInHosts);
  } catch {
    return false;
  }
}

async function readBody(request: IncomingMessage, limit = 64 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) break;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8').slice(0, limit);
}

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * The demo site's server: static pages from demo/site, a few routes that show one behaviour each, and
 * stand-ins for YouTube and WhatsApp's web hosts. One port on 127.0.0.1 speaks both HTTPS (a certificate
 * made at start) and plain HTTP, since the host-resolver rules send every port to it.
 */
export async function startDemoServer(
  options: { siteDir?: string; requestLogLimit?: number } = {},
): Promise<DemoServer> {
  const siteDir = normalize(options.siteDir ?? defaultSiteDir);
  const requestLogLimit = options.requestLogLimit ?? defaultRequestLogLimit;
  const requests: RequestRecord[] = [];
  const requestLogToken = randomBytes(16).toString('hex');
  const refusedPort = await freePort();

  async function serveFile(response: ServerResponse, relative: string, status = 200): Promise<void> {
    const file = normalize(join(siteDir, relative));
    if (!file.startsWith(siteDir.endsWith(sep) ? siteDir : siteDir + sep)) return notFound(response);
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch {
      return notFound(response);
    }
    response.writeHead(status, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(content);
  }

  function notFound(response: ServerResponse): void {
    response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(smallPage('Not found', '<p>The demo has no such page.</p>'));
  }

  function redirect(response: ServerResponse, location: string): void {
    response.writeHead(302, { location, 'content-type': 'text/plain; charset=utf-8' });
    response.end(`Moved to ${location}\n`);
  }

  async function handle(request: IncomingMessage, response: ServerResponse, scheme: 'http' | 'https'): Promise<void> {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const path = request.url ?? '/';
    const url = new URL(path, `${scheme}://${host || demoHost}`);
    response.setHeader('cache-control', 'no-store');

    if (url.pathname === requestLogPath) {
      // Read-only, and only for whoever holds the token: no page script can read or change the log.
      if (request.method !== 'GET' || request.headers[requestLogTokenHeader] !== requestLogToken) {
        response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('Forbidden\n');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(requests));
      return;
    }

    requests.push({
      scheme,
      method: request.method ?? 'GET',
      host,
      path,
      authorization: request.headers.authorization !== undefined,
    });
    if (requests.length > requestLogLimit) requests.splice(0, requests.length - requestLogLimit);

    const standIn = standInHosts[host];
    const asset = sharedAssets[url.pathname];
    if (standIn) return serveFile(response, asset ?? standIn);
    if (host !== demoHost) return notFound(response);
    if (asset) return serveFile(response, asset);

    switch (url.pathname) {
      case '/':
        return serveFile(response, 'index.html');
      case '/redirect': {
        const to = url.searchParams.get('to') ?? '/';
        if (!allowedRedirectTarget(to)) return notFound(response);
        return redirect(response, to);
      }
      case '/whatsapp-redirect':
        return redirect(response, 'whatsapp://send?text=hello');
      case '/refused-script.js':
        return redirect(response, `https://localhost:${refusedPort}/missing.js`);
      case '/private':
        response.writeHead(401, {
          'www-authenticate': 'Basic realm="Tamsel demo"',
          'content-type': 'text/html; charset=utf-8',
        });
        response.end(
          smallPage(
            'Not unlocked',
            '<p>This page asks for a password. The app never sends one, so it stays locked.</p>',
          ),
        );
        return;
      case '/download/tamsel-demo.txt':
        response.writeHead(200, {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': 'attachment; filename="tamsel-demo.txt"',
        });
        response.end('A file from the Tamsel demo.\n');
        return;
      case '/echo': {
        const body = request.method === 'POST' ? await readBody(request) : '';
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(
          smallPage(
            'Echo',
            `<p>Method: <code id="method">${escapeHtml(request.method ?? '')}</code></p>` +
              `<p>Body: <code id="body">${escapeHtml(body)}</code></p>`,
          ),
        );
        return;
      }
    }

    const hops = /^\/hops\/(\d{1,2})$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      return redirect(response, left > 1 ? `/hops/${left - 1}` : '/redirected.html');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' });
      response.end();
      return;
    }
    return serveFile(response, decodeURIComponent(url.pathname).replace(/^\/+/, ''));
  }

  const listener = (scheme: 'http' | 'https') => (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response, scheme).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };

  const https = createHttpsServer(await serverCertificate([demoHost, ...Object.keys(standInHosts)]), listener('https'));
  const http: Server = createHttpServer(listener('http'));

  // One port for both: a TLS connection opens with a handshake record (0x16), anything else is plain HTTP.
  const sockets = new Set<Socket>();
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('error', () => socket.destroy());
    socket.once('readable', function sniff() {
      const first = socket.read(1) as Buffer | null;
      if (first === null) return void socket.once('readable', sniff);
      socket.unshift(first);
      (first[0] === 0x16 ? https : http).emit('connection', socket);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    port,
    refusedPort,
    requests,
    count: (host, path) => requests.filter((r) => r.host === host && r.path === path).length,
    chromiumFlags: [`--host-resolver-rules=${resolverRules(port)}`, '--ignore-certificate-errors'],
    requestLogToken,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        front.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      })),
  };
}
