import { Worker } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';
import { generate } from 'selfsigned';

/** Host names the pages use; Chromium maps every one of them to the bench server (see `chromiumFlags`). */
export const benchHost = 'site.test';
export const blockedHost = 'www.youtube.com';

/** How many images and scripts the heavy page has. */
export const heavyImages = 20;
export const heavyScripts = 2;

/** One request as the server saw it. */
export interface SeenRequest {
  readonly host: string;
  readonly path: string;
}

export interface BenchServer {
  readonly port: number;
  /** Every request so far. */
  requests(): Promise<SeenRequest[]>;
  /** Flags for Chromium: this server's self-signed certificate, and every host name on it (loopback only). */
  readonly chromiumFlags: readonly string[];
  /** `https://host/path`: the default port, which the resolver rules send to this server's port. */
  url(path: string, host?: string): string;
  requestsTo(host: string): Promise<SeenRequest[]>;
  close(): Promise<void>;
}

/** A small PNG (48×48, RGBA), made here so the bench needs no files: a few kilobytes per image. */
function makePng(size = 48): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  const rows: number[] = [];
  let seed = 12345;
  for (let y = 0; y < size; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff; // noise, so that it does not compress to nothing
      rows.push((x * 5) & 0xff, (y * 5) & 0xff, seed & 0xff, 255);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The server's own code, run in a worker thread of its own: the pages are served beside the bench's event
 * loop, not on it, so that neither side's work in this process (the host's event handling, the watching
 * session's) holds up the other's page loads, as with a web site on another machine. Plain JavaScript, no
 * imports of ours: it gets everything it needs through workerData.
 */
const serverSource = String.raw`
const { createServer } = require('node:https');
const { parentPort, workerData } = require('node:worker_threads');
const { key, cert, png, images, scripts, benchHost } = workerData;
const requests = [];
const page = (title, body) =>
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>' + title + '</title></head><body>' + body + '</body></html>';
// A link that covers the top of the page, so that a click in the middle of it always lands.
const link = (href) =>
  '<a id="go" href="' + href.replace(/"/g, '&quot;') + '" style="display:block;position:absolute;left:0;top:0;width:300px;height:120px;background:#ddd">next</a>';
const script = '(() => { let s = 0; for (let i = 0; i < 10000; i++) s += i; window.__benchScripts = (window.__benchScripts || 0) + (s > 0 ? 1 : 0); })();';
// The soak's site: four pages whose links lead to every kind of navigation; addresses repeat, so a long run
// keeps a bounded history.
const soakPages = 4;
const soakLinks = (k) => {
  const next = '/soak/p?k=' + ((k + 1) % soakPages);
  return [
    ['next', next],
    ['redirect', '/soak/redirect?to=' + encodeURIComponent(next)],
    ['blocked', 'https://www.youtube.com/watch?v=soak'],
    ['redirect-blocked', '/soak/redirect?to=' + encodeURIComponent('https://www.youtube.com/watch?v=soak-redirect')],
    ['wa-true', 'whatsapp://send?text=soak-true'],
    ['wa-false', 'whatsapp://send?text=soak-false'],
    ['wa-error', 'whatsapp://send?text=soak-error'],
    ['download', '/soak/download.bin'],
    ['replace', '/soak/replace?to=' + encodeURIComponent(next)],
  ];
};
const soak = (url, res, send) => {
  if (url.pathname === '/soak/p') {
    const k = Number(url.searchParams.get('k') || '0') % soakPages;
    const links = soakLinks(k)
      .map(([id, href]) => '<a id="' + id + '" href="' + href.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '" style="display:block;height:36px;margin:4px 0;background:#ddd">' + id + '</a>')
      .join('');
    return send('text/html; charset=utf-8', page('soak ' + k, '<p>soak page ' + k + '</p>' + links));
  }
  if (url.pathname === '/soak/redirect') {
    res.writeHead(302, { location: url.searchParams.get('to') || '/soak/p', 'cache-control': 'no-store' });
    return res.end();
  }
  if (url.pathname === '/soak/replace') {
    // Replaces itself once loaded: one entry in the view's history, two page starts in the screen's.
    const to = JSON.stringify(url.searchParams.get('to') || '/soak/p');
    return send('text/html; charset=utf-8', page('replace', '<p>replaced</p><script>addEventListener("load", () => setTimeout(() => location.replace(' + to + '), 0));</script>'));
  }
  if (url.pathname === '/soak/download.bin') {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="soak.bin"', 'cache-control': 'no-store' });
    return res.end('soak download\n');
  }
  return send('text/plain', 'not found', 404);
};
// The staged-interception hammer's pages: each sends the top frame to the address in 'blocked' after 'delay' ms,
// counted from the link's click on the old page ('old'), from the new page's first script ('script'), or from
// the first script of a frame of the new page ('frame'); a delay of -1 does it at once, in the same task.
const hammer = (url, send) => {
  const blocked = JSON.stringify(url.searchParams.get('blocked') || 'https://www.youtube.com/');
  const delay = Number(url.searchParams.get('delay') || '0');
  const go = (where) => (delay < 0 ? where + '.location.href = ' + blocked + ';' : 'setTimeout(() => { ' + where + '.location.href = ' + blocked + '; }, ' + delay + ');');
  const how = url.searchParams.get('how') || 'old';
  const n = url.searchParams.get('n') || '0';
  if (url.pathname === '/hammer/from') {
    const to = '/hammer/to?' + url.searchParams.toString();
    return send('text/html; charset=utf-8', page('hammer from', link(to) + (how === 'old' ? '<script>document.getElementById("go").addEventListener("click", () => { ' + go('window') + ' });</script>' : '')));
  }
  if (url.pathname === '/hammer/to') {
    const first = how === 'script' ? '<script>' + go('window') + '</script>' : '';
    const frame = how === 'frame' ? '<iframe src="/hammer/frame?' + url.searchParams.toString() + '"></iframe>' : '';
    let images = '';
    for (let k = 0; k < 4; k++) images += '<img src="/img/' + k + '.png?n=' + n + '" width="48" height="48" alt="">';
    return send('text/html; charset=utf-8', page('hammer to', first + '<p>hammer page ' + n + '</p>' + frame + images));
  }
  if (url.pathname === '/hammer/frame') return send('text/html; charset=utf-8', page('hammer frame', '<script>' + go('top') + '</script>'));
  return send('text/plain', 'not found', 404);
};
const server = createServer({ key, cert }, (req, res) => {
  const host = (req.headers.host || '').replace(/:\d+$/, '');
  requests.push({ host, path: req.url || '' });
  const url = new URL(req.url || '/', 'https://' + benchHost);
  const send = (type, body, status = 200) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  const n = url.searchParams.get('n') || '0';
  if (url.pathname === '/bare') return send('text/html; charset=utf-8', page('bare', '<p>bare page ' + n + '</p>'));
  if (url.pathname === '/heavy') {
    let body = '<p>heavy page ' + n + '</p>';
    for (let k = 0; k < scripts; k++) body += '<script src="/js/' + k + '.js?n=' + n + '"></script>';
    for (let k = 0; k < images; k++) body += '<img src="/img/' + k + '.png?n=' + n + '" width="48" height="48" alt="">';
    return send('text/html; charset=utf-8', page('heavy', body));
  }
  if (url.pathname === '/from') return send('text/html; charset=utf-8', page('from', link(url.searchParams.get('to') || '/bare')));
  if (url.pathname.startsWith('/soak/')) return soak(url, res, send);
  if (url.pathname.startsWith('/hammer/')) return hammer(url, send);
  if (/^\/img\/\d+\.png$/.test(url.pathname)) return send('image/png', Buffer.from(png));
  if (/^\/js\/\d+\.js$/.test(url.pathname)) return send('text/javascript', script);
  return send('text/plain', 'not found', 404);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ kind: 'listening', port: server.address().port }));
parentPort.on('message', (message) => {
  if (message.kind === 'requests') parentPort.postMessage({ kind: 'requests', requests });
  if (message.kind === 'close') {
    server.closeAllConnections();
    server.close(() => parentPort.close());
  }
});
`;

/**
 * The bench's pages, over HTTPS on 127.0.0.1, nothing cached (`no-store`), served from a worker thread:
 * - `/bare?n=…`: a page with nothing but text;
 * - `/heavy?n=…`: 20 images and 2 scripts, each its own request;
 * - `/from?to=PATH…`: a bare page whose one link (`#go`) goes to PATH (any address, also another host's);
 * - `/img/K.png`, `/js/K.js`: the heavy page's parts;
 * - `/soak/…`: the soak's site (four pages `/soak/p?k=K` with links to every kind of navigation, a redirect,
 *   a page that replaces itself, a download).
 */
export async function startBenchServer(): Promise<BenchServer> {
  const pems = await generate([{ name: 'commonName', value: benchHost }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2 as const, value: benchHost },
          { type: 2 as const, value: blockedHost },
        ],
      },
    ],
  });
  const worker = new Worker(serverSource, {
    eval: true,
    workerData: {
      key: pems.private,
      cert: pems.cert,
      png: makePng(),
      images: heavyImages,
      scripts: heavyScripts,
      benchHost,
    },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const next = (kind: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (message['kind'] !== kind) return;
        worker.off('message', onMessage);
        resolve(message);
      };
      worker.on('message', onMessage);
      void exited.then(() => reject(new Error('the bench server has stopped')));
    });
  worker.once('error', (error) => process.stderr.write(`bench: the bench server failed: ${String(error)}\n`));
  const { port } = (await next('listening')) as { port: number };
  const rules = `MAP *.googleapis.com ~NOTFOUND, MAP accounts.google.com ~NOTFOUND, MAP * 127.0.0.1:${port}, EXCLUDE localhost`;
  const requests = async () => {
    const answer = next('requests');
    worker.postMessage({ kind: 'requests' });
    return ((await answer) as { requests: SeenRequest[] }).requests;
  };
  return {
    port,
    requests,
    chromiumFlags: ['--ignore-certificate-errors', `--host-resolver-rules=${rules}`],
    url: (path, host = benchHost) => `https://${host}${path}`,
    requestsTo: async (host) => (await requests()).filter((request) => request.host === host),
    async close() {
      worker.postMessage({ kind: 'close' });
      const timer = setTimeout(() => void worker.terminate(), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
