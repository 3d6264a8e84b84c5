import { createServer as createNetServer } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { generate } from 'selfsigned';

/** One request as the server received it. */
export interface RecordedRequest {
  /** The Host header without the port. */
  readonly host: string;
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** What a route answers. A string is an HTML page served with status 200. */
export type RouteAnswer =
  | string
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body?: string;
    };

export type Route = (request: RecordedRequest, url: URL) => RouteAnswer;

/** The host names the tests use; all of them resolve to 127.0.0.1 through Chromium's resolver rules. */
export const testHosts = ['site.test', 'other.test', 'www.youtube.com', 'wa.me', 'frame.test'] as const;

/**
 * An https server on 127.0.0.1 that serves every test host name from one port, with a self-signed
 * certificate for those names, and records every request it receives.
 */
export interface FixtureServer {
  readonly port: number;
  /** Every request so far, in the order received. */
  readonly requests: readonly RecordedRequest[];
  /** `https://host:port` followed by the path. */
  url(host: string, path?: string): string;
  /** Answers requests for this path (any host; the query is ignored for matching). */
  route(path: string, answer: RouteAnswer | Route): void;
  /** Requests whose host and path (path may be a prefix ending in "*") match. */
  requestsFor(host: string, path: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const pems = await generate([{ name: 'commonName', value: 'site.test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [...testHosts.map((value) => ({ type: 2 as const, value })), { type: 7, ip: '127.0.0.1' }],
      },
    ],
  });
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const recorded: RecordedRequest = {
      host,
      method: req.method ?? '',
      path: req.url ?? '',
      headers: { ...req.headers },
      body,
    };
    requests.push(recorded);
    const url = new URL(req.url ?? '/', `https://${req.headers.host ?? 'site.test'}`);
    const route = routes.get(url.pathname);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end('not found');
      return;
    }
    const answer = route(recorded, url);
    const { status = 200, headers = {}, body: text = '' } = typeof answer === 'string' ? { body: answer } : answer;
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
  };

  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  const port = address.port;

  return {
    port,
    requests,
    url: (host, path = '/') => `https://${host}:${port}${path}`,
    route(path, answer) {
      routes.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    requestsFor(host, path) {
      const matches = path.endsWith('*')
        ? (p: string) => p.startsWith(path.slice(0, -1))
        : (p: string) => p === path || p.startsWith(`${path}?`);
      return requests.filter((r) => r.host === host && matches(r.path));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (connections to it are refused). */
export async function refusedPort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = address && typeof address !== 'string' ? address.port : 1;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
