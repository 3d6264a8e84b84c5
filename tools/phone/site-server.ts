/*
 * The scenarios' site, served from this computer over HTTPS for every host it names, each page as its spec
 * says (status, redirect, download, frames, sub-resources, meta refresh). The device reaches it through adb
 * reverse, its web view sent here by host-resolver rules.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { serverCertificate } from '../../src/platform/desktop/demo/certificate';
import type { PageSpec } from '../../scenarios/page-spec';

export interface SiteServer {
  readonly port: number;
  readonly hosts: readonly string[];
  /** The base64 SHA-256 of the certificate's public key, as --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string;
  /** Every request that reached the site, as "METHOD URL". */
  readonly requests: string[];
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function pageHtml(spec: PageSpec): string {
  const head = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(spec.title ?? '')}</title>`,
    '<link rel="icon" href="data:,">',
    ...(spec.metaRefresh ? [`<meta http-equiv="refresh" content="0;url=${escape(spec.metaRefresh)}">`] : []),
  ];
  const body = [
    `<h1>${escape(spec.title ?? '')}</h1>`,
    ...(spec.frames ?? []).map((url) => `<iframe src="${escape(url)}"></iframe>`),
    ...(spec.resources ?? []).map((resource) => `<img src="${escape(resource.url)}" alt="">`),
  ];
  return `<!doctype html><html><head>${head.join('')}</head><body>${body.join('')}</body></html>`;
}

export function siteHosts(pages: Readonly<Record<string, PageSpec>>): string[] {
  const hosts = new Set<string>();
  for (const url of Object.keys(pages)) if (/^https:/.test(url)) hosts.add(new URL(url).hostname);
  for (const spec of Object.values(pages))
    for (const frame of spec.frames ?? []) if (/^https:/.test(frame)) hosts.add(new URL(frame).hostname);
  return [...hosts].sort();
}

export async function startSiteServer(pages: Readonly<Record<string, PageSpec>>): Promise<SiteServer> {
  const hosts = siteHosts(pages);
  const pems = await serverCertificate(hosts);
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(spki).digest('base64');
  const requests: string[] = [];
  const resources = new Map<string, number>();
  for (const spec of Object.values(pages))
    for (const resource of spec.resources ?? []) if (resource.status) resources.set(resource.url, resource.status);

  const server: Server = createServer(pems, (request, response) => {
    const url = `https://${request.headers.host ?? ''}${request.url ?? '/'}`.replace(/:\d+\//, '/');
    requests.push(`${request.method} ${url}`);
    request.resume();
    const spec = pages[url];
    const resourceStatus = resources.get(url);
    if (!spec) {
      response
        .writeHead(resourceStatus ?? 404, { 'Content-Type': 'text/plain' })
        .end(resourceStatus ? '' : 'Not found');
      return;
    }
    if (spec.redirectTo) return void response.writeHead(302, { Location: spec.redirectTo }).end();
    if (spec.status === 204) return void response.writeHead(204).end();
    if (spec.download) {
      response.writeHead(200, {
        'Content-Type': spec.download.mimeType,
        'Content-Disposition': spec.download.contentDisposition,
        'Content-Length': spec.download.contentLength,
      });
      return void response.end(Buffer.alloc(spec.download.contentLength));
    }
    if (spec.authRealm)
      return void response
        .writeHead(401, { 'WWW-Authenticate': `Basic realm="${spec.authRealm}"`, 'Content-Type': 'text/html' })
        .end('<!doctype html><title>401</title>');
    response
      .writeHead(spec.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(pageHtml(spec));
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    hosts,
    spkiHash,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
