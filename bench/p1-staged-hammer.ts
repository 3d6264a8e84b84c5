/**
 * Whether the staged form of the ruling's interception holds every navigation:
 * `npx tsx bench/p1-staged-hammer.ts [staged|hold] [trials]`. Not part of `npm run bench`.
 *
 * The staged form: when the main frame's final document response pauses, the host sends `Fetch.enable` with
 * no patterns, the response's continue, and `Fetch.enable` with the usual patterns, back to back on the
 * browser session, so that the new document's sub-resource loader factory, made as it commits, has no
 * interception proxy in front of it. A main-frame navigation whose loader factory Chromium makes between the
 * two `Fetch.enable` commands would not be held. Each trial clicks a link to a page and sends the top frame
 * to the blocked host around that page's commit: from the old page (a timer set at the click), from the new
 * page's first script, or from a frame of the new page; with delays chosen to fall before, at and after the
 * commit. Every navigation to the blocked host that is held is ruled and blocked; one that reaches the
 * bench server was not held. `hold` runs the same trials against the host as it is.
 */
import type Protocol from 'devtools-protocol';
import type { CDPSession } from 'puppeteer-core';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { documentPatterns } from '../src/platform/desktop/web-view/navigation-ruler';
import { blockedHost, startBenchServer } from './support/bench-server';
import { pause } from './support/moments';
import { openHostSide } from './support/sides';

interface SessionPrototype {
  send(this: CDPSession, method: string, ...rest: unknown[]): Promise<unknown>;
  emit(this: CDPSession, name: unknown, event: unknown): boolean;
}

/**
 * Turns the host's interception into the staged form: the continue of a main-frame document's final response
 * goes between a `Fetch.enable` with no patterns and one with the usual patterns. Returns the call that puts
 * the session's own methods back.
 */
function stageInterception(proto: SessionPrototype, mainFrameId: string, staged: { count: number }): () => void {
  const ownEmit = Object.hasOwn(proto, 'emit');
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the originals, called below with the session as `this`
  const { send, emit } = proto;
  const finalResponses = new Set<string>();
  proto.emit = function (name, event) {
    if (name === 'Fetch.requestPaused') {
      const paused = event as Protocol.Fetch.RequestPausedEvent;
      const status = paused.responseStatusCode;
      if (
        status !== undefined &&
        (status < 300 || status >= 400) &&
        paused.resourceType === 'Document' &&
        paused.frameId === mainFrameId
      ) {
        finalResponses.add(paused.requestId);
      }
    }
    return emit.call(this, name, event);
  };
  proto.send = function (method, ...rest) {
    const requestId = (rest[0] as { requestId?: string } | undefined)?.requestId;
    if (method !== 'Fetch.continueRequest' || requestId === undefined || !finalResponses.delete(requestId))
      return send.call(this, method, ...rest);
    staged.count++;
    void send.call(this, 'Fetch.enable', { patterns: [] }).catch(() => undefined);
    const continued = send.call(this, method, ...rest);
    void send
      .call(this, 'Fetch.enable', { patterns: documentPatterns, handleAuthRequests: true })
      .catch(() => undefined);
    return continued;
  };
  return () => {
    proto.send = send;
    if (ownEmit) proto.emit = emit;
    else delete (proto as Partial<SessionPrototype>).emit;
  };
}

const design = process.argv[2] === 'hold' ? 'hold' : 'staged';
const trials = Number(process.argv[3] ?? 2000);
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH');
/** Who sends the top frame to the blocked host, and the delays tried (ms; -1: at once, in the same task). */
const kinds = {
  old: [0, 2, 4, 6, 8, 10, 12, 15, 20, 25],
  script: [-1, 0, 1, 2, 5],
  frame: [-1, 0, 1, 2, 5],
} as const;
const server = await startBenchServer();
const host = await openHostSide(executablePath, server, server.url('/bare?n=hammer-start'));
const { frameTree } = await host.view.pageSession.send('Page.getFrameTree');
const staged = { count: 0 };
const restore =
  design === 'staged'
    ? stageInterception(Object.getPrototypeOf(host.view.pageSession) as SessionPrototype, frameTree.frame.id, staged)
    : () => undefined;
/** Trials whose blocked navigation the screen never decided, by kind and delay: not held, or never fired. */
const undecidedBy = new Map<string, number>();
const tried = new Map<string, { kind: string; delay: number }>();
try {
  for (let trial = 0; trial < trials; trial++) {
    const kind = (['old', 'script', 'frame'] as const)[trial % 3]!;
    const delays = kinds[kind];
    const delay = delays[Math.floor(trial / 3) % delays.length]!;
    const blocked = `https://${blockedHost}/watch?v=hammer-${trial}`;
    tried.set(`/watch?v=hammer-${trial}`, { kind, delay });
    const query = new URLSearchParams({ how: kind, delay: String(delay), blocked, n: String(trial) });
    await host.load(server.url(`/hammer/from?${query.toString()}`));
    await host.click();
    // Held: the screen decides it (and blocks it). Not held: it starts as a page, or nothing is decided at all.
    const outcome = await Promise.race([
      host.moments.until(`decided ${blocked}`, 3_000).then(() => 'decided'),
      host.moments.until(`started ${blocked}`, 3_000).then(() => 'started'),
    ]).catch(() => 'nothing');
    if (outcome !== 'decided')
      undecidedBy.set(`${kind} ${delay} ms`, (undecidedBy.get(`${kind} ${delay} ms`) ?? 0) + 1);
    await pause(20);
    if (trial % 200 === 199)
      process.stderr.write(
        `${trial + 1} trials, ${(await server.requestsTo(blockedHost)).length} requests reached the blocked host\n`,
      );
  }
  const reached = await server.requestsTo(blockedHost);
  const byKind = new Map<string, number>();
  for (const request of reached) {
    const what = tried.get(request.path);
    const key = what ? `${what.kind} ${what.delay} ms` : request.path;
    byKind.set(key, (byKind.get(key) ?? 0) + 1);
  }
  console.log(
    `${design}: ${trials} trials, ${staged.count} responses continued in the staged form; requests that reached ${blockedHost}: ${reached.length}`,
  );
  for (const [key, count] of [...byKind].sort(([a], [b]) => a.localeCompare(b)))
    console.log(`  reached, ${key}: ${count}`);
  // An old page's timer that would fire after the new page's commit never fires: that page is gone.
  for (const [key, count] of [...undecidedBy].sort(([a], [b]) => a.localeCompare(b)))
    console.log(`  no decision, ${key}: ${count}`);
} finally {
  restore();
  await host.close();
  await server.close();
}
