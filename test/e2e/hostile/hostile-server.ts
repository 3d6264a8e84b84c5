import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

/** The hostile fixtures: pages no link of the demo site leads to. */
export const fixturesDir = fileURLToPath(new URL('../../../demo/fixtures/hostile/', import.meta.url));

/** The host the hostile pages are served from, and the host the app blocks. */
export const siteHost = 'hostile.test';
export const youtubeHost = 'www.youtube.com';
export const siteUrl = (path: string) => `https://${siteHost}${path}`;
export const youtubeUrl = (path: string) => `https://${youtubeHost}${path}`;

/** One request as it reached the server. */
export interface SeenRequest {
  readonly host: string;
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** What the request was for, as Chromium said: document (main frame or window), iframe, empty (fetch), … */
  readonly dest: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

export interface HostileServer {
  readonly port: number;
  /** Every request so far, oldest first. */
  readonly requests: readonly SeenRequest[];
  /** The bodies of the pages' reports (POST /report), parsed, oldest first. */
  readonly reports: readonly Readonly<Record<string, unknown>>[];
  /** Chromium flags that send every host name (on port 443) here and accept the self-signed certificate. */
  readonly chromiumFlags: readonly string[];
  close(): Promise<void>;
}

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** A page the stand-in YouTube host answers with; it loads nothing further. */
const youtubePage = '<!doctype html><meta charset="utf-8"><title>YouTube stand-in</title><p>YouTube stand-in</p>';

/** Hops of the redirect chain that ends on YouTube. */
export const chainLength = 3;
export const chainEnd = youtubeUrl('/watch?v=chain-end');
export const whatsappRedirectTarget = 'whatsapp://send?text=redirected';

/**
 * An https server on 127.0.0.1 for the hostile pages. Chromium's resolver rules send every host to it, so it
 * also stands in for YouTube: whatever reaches it under that name is a request that got out. It records every
 * request (up to 4 MB of request line and headers, so an escaped long address is seen, not refused), and
 * answers:
 * - the files of demo/fixtures/hostile/ on the hostile host;
 * - /chain/N: a redirect to /chain/N-1, and /chain/1 to YouTube;
 * - /to-whatsapp: a redirect to a whatsapp:// link;
 * - /auth: a challenge for HTTP Basic credentials (what the frame gets when it sends none);
 * - /report: a page's report (a JSON body);
 * - on YouTube's host: /download/… as an attachment, anything else a bare page.
 */
export async function startHostileServer(): Promise<HostileServer> {
  const requests: SeenRequest[] = [];
  const reports: Record<string, unknown>[] = [];

  const answer = (request: IncomingMessage, response: ServerResponse, body: string) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const path = request.url ?? '/';
    const dest = request.headers['sec-fetch-dest'] ?? '';
    requests.push({
      host,
      method: request.method ?? '',
      path,
      dest,
      authorization: request.headers.authorization,
      body,
    });
    const url = new URL(path, `https://${host || siteHost}`);
    const send = (status: number, headers: Record<string, string>, text = '') => {
      response.writeHead(status, { 'cache-control': 'no-store', ...headers });
      response.end(text);
    };

    if (host === youtubeHost) {
      if (url.pathname.startsWith('/download/')) {
        return send(
          200,
          {
            'content-type': 'application/octet-stream',
            'content-disposition': 'attachment; filename="from-youtube.bin"',
          },
          'a file from YouTube\n',
        );
      }
      return send(200, { 'content-type': 'text/html; charset=utf-8' }, youtubePage);
    }
    if (host !== siteHost) return send(404, { 'content-type': 'text/plain' }, 'no such host\n');

    const hop = /^\/chain\/(\d+)$/.exec(url.pathname);
    if (hop) {
      const left = Number(hop[1]);
      return send(302, { location: left > 1 ? `/chain/${left - 1}` : chainEnd });
    }
    switch (url.pathname) {
      case '/chain-to-download':
        return send(302, { location: youtubeUrl('/download/same-origin.bin') });
      case '/to-whatsapp':
        return send(302, { location: whatsappRedirectTarget });
      case '/auth':
        return send(
          401,
          { 'www-authenticate': 'Basic realm="hostile"', 'content-type': 'text/html; charset=utf-8' },
          '<p>locked</p>',
        );
      case '/report':
        try {
          reports.push(JSON.parse(body) as Record<string, unknown>);
        } catch {
          reports.push({ unreadable: body.slice(0, 200) });
        }
        return send(204, {});
    }
    const file = normalize(join(fixturesDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(fixturesDir.endsWith(sep) ? fixturesDir : fixturesDir + sep)) return send(404, {});
    let content: Buffer;
    try {
      content = readFileSync(file);
    } catch {
      return send(404, { 'content-type': 'text/plain' }, 'not found\n');
    }
    return send(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }, content.toString('utf8'));
  };

  const pems = await generate([{ name: 'commonName', value: siteHost }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'subjectAltName', altNames: [siteHost, youtubeHost].map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const server: Server = createServer(
    { key: pems.private, cert: pems.cert, maxHeaderSize: 4 * 1024 * 1024 },
    (request, response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= 64 * 1024) chunks.push(chunk);
      });
      request.on('end', () => answer(request, response, Buffer.concat(chunks).toString('utf8')));
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    reports,
    chromiumFlags: [
      `--host-resolver-rules=MAP *.googleapis.com ~NOTFOUND, MAP accounts.google.com ~NOTFOUND, MAP * 127.0.0.1:${port}, EXCLUDE localhost`,
      '--ignore-certificate-errors',
    ],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
