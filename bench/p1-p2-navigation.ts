import type Protocol from 'devtools-protocol';
import { findChromium } from '../src/platform/desktop/chromium-location';
import { blockedHost, startBenchServer } from './support/bench-server';
import { pause } from './support/moments';
import { openDisplay } from './support/display';
import { navigateByLink, openBareSide, openHostSide, openPuppeteerSide, type Side } from './support/sides';
import { Skip, type Row } from './report';
import { inTurns, roundRatios, summarise } from './stats';

const navigationRepetitions = Number(process.env.BENCH_P1_REPS ?? 31);
const blockRepetitions = Number(process.env.BENCH_P2_REPS ?? 31);
/** A quiet moment after a page has loaded, so that the click does not race the page's last events. */
const settleMs = 50;
/** How long a blocked navigation is given to show itself wrongly (a page start) before the next try. */
const blockedWatchMs = 150;

const fixed3 = (value: number) => value.toFixed(3);

function chromiumOrSkip(id: string): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Skip(`${id} skipped: no Chromium on PATH (apt-get install chromium)`);
  return executablePath;
}

interface SessionPrototype {
  send(this: unknown, method: string, ...rest: unknown[]): Promise<unknown>;
  emit(this: unknown, name: unknown, event: unknown): boolean;
}

/** Wraps the sessions' `send` and `emit`; returns the call that puts the originals back. */
function watchSessions(
  proto: SessionPrototype,
  watcher: { received(name: string, event: unknown): void; sent(method: string, params: unknown): void },
): () => void {
  const ownEmit = Object.hasOwn(proto, 'emit');
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the originals, called below with the session as `this`
  const { send, emit } = proto;
  proto.send = function (method, ...rest) {
    watcher.sent(method, rest[0]);
    return send.call(this, method, ...rest);
  };
  proto.emit = function (name, event) {
    if (typeof name === 'string') watcher.received(name, event);
    return emit.call(this, name, event);
  };
  return () => {
    proto.send = send;
    if (ownEmit) proto.emit = emit;
    else delete (proto as Partial<SessionPrototype>).emit;
  };
}

/** A page of each kind: a bare one, and one with 20 images and 2 scripts. */
const pageKinds = { bare: 'a bare page', heavy: 'a page with 20 images and 2 scripts' } as const;

/**
 * Navigation overhead: the same link click in Chromiums launched alike, one with the desktop host on it (web
 * view component, host world, the app's screen state), one with puppeteer's own request interception ruling
 * the main frame's navigations (what one would build without this project), and one with nothing but a
 * watching page session; the three take turns, the order turning each round, on a bare page and on one with
 * 20 images and 2 scripts; headless, and in a window (on DISPLAY, or on an Xvfb of the bench's own).
 */
export async function navigationOverhead(): Promise<Row[]> {
  const executablePath = chromiumOrSkip('P1');
  const rows = await navigationOverheadIn(executablePath, true, 'headless');
  const display = await openDisplay();
  if (!display) {
    process.stderr.write('P1 in a window skipped: no DISPLAY and no Xvfb (apt-get install xvfb)\n');
    return rows;
  }
  try {
    rows.push(...(await navigationOverheadIn(executablePath, false, `in a window (${display.origin})`)));
  } finally {
    await display.stop();
  }
  return rows;
}

async function navigationOverheadIn(executablePath: string, headless: boolean, mode: string): Promise<Row[]> {
  const server = await startBenchServer();
  const sides: Side[] = [];
  try {
    const host = await openHostSide(executablePath, server, server.url('/bare?n=host-start'), headless);
    sides.push(host);
    const interception = await openPuppeteerSide(executablePath, server, headless);
    sides.push(interception);
    await interception.load(server.url('/bare?n=interception-start'));
    const bare = await openBareSide(executablePath, server, headless);
    sides.push(bare);
    await bare.load(server.url('/bare?n=bare-start'));
    const named = [
      ['host', host],
      ['interception', interception],
      ['bare', bare],
    ] as const;

    const rows: Row[] = [];
    for (const kind of ['bare', 'heavy'] as const) {
      let run = 0;
      const target = (side: string) => `/${kind}?n=${side}-${run++}`;
      // One of each first, not counted.
      for (const [name, side] of named) await navigateByLink(side, server, target(name));
      const [ofHost, ofInterception, ofBare] = await inTurns(
        navigationRepetitions,
        named.map(
          ([name, side]) =>
            () =>
              navigateByLink(side, server, target(name)),
        ),
      );
      for (const [ours, who, how] of [
        [ofHost!, 'host', 'onPageStarted/onPageFinished of the real screen state'],
        [
          ofInterception!,
          "puppeteer's request interception",
          'Page.frameNavigated/Page.loadEventFired on a page session of its own',
        ],
      ] as const) {
        for (const [what, key] of [
          ['click → page started', 'started'],
          ['click → load', 'loaded'],
        ] as const) {
          const a = summarise(ours.map((sample) => sample[key]));
          const b = summarise(ofBare!.map((sample) => sample[key]));
          const ratios = roundRatios(
            ours.map((sample) => sample[key]),
            ofBare!.map((sample) => sample[key]),
          );
          rows.push({
            id: 'P1',
            what: `allowed link navigation to ${pageKinds[kind]}, ${mode}: ${what}, ${who} vs no host`,
            unit: 'ms',
            ours: a,
            baseline: b,
            ratio: a.median / b.median,
            goal: who === 'host' ? (kind === 'bare' ? '≤ 1.10' : '≤ 1.25') : '–',
            note: `median of per-round ratios ${fixed3(ratios.median)} [${fixed3(ratios.p25)}–${fixed3(ratios.p75)}]; ${who}: ${how}; no host: Page.frameNavigated/Page.loadEventFired on a page session with only Page enabled`,
          });
        }
      }
    }
    return rows;
  } finally {
    for (const side of sides.reverse()) await side.close().catch(() => undefined);
    await server.close();
  }
}

/**
 * A blocked navigation: a link to YouTube's web site (mapped to the bench server like every host). Nothing of
 * it may reach the server; timed is the click → the screen's decision, and → the Fetch.failRequest that carries
 * it out. Chromium's own part, click → Fetch.requestPaused, is noted beside it.
 */
export async function blockedNavigation(): Promise<Row[]> {
  const executablePath = chromiumOrSkip('P2');
  const server = await startBenchServer();
  let host: Awaited<ReturnType<typeof openHostSide>> | undefined;
  let stopWatching: (() => void) | undefined;
  try {
    host = await openHostSide(executablePath, server, server.url('/bare?n=block-start'));
    const { moments } = host;
    const paused = new Map<string, string>(); // url → requestId
    // Watching what the component receives and sends, on whichever of its sessions: every session's `emit`
    // and `send`, seen from outside and passed on unchanged; put back when this section ends.
    stopWatching = watchSessions(Object.getPrototypeOf(host.view.pageSession) as SessionPrototype, {
      received(name, event) {
        if (name !== 'Fetch.requestPaused') return;
        const paused_ = event as Protocol.Fetch.RequestPausedEvent;
        if (paused_.responseStatusCode !== undefined || paused_.responseErrorReason !== undefined) return;
        paused.set(paused_.request.url, paused_.requestId);
        moments.note(`paused ${paused_.request.url}`);
      },
      sent(method, params) {
        if (method === 'Fetch.failRequest') moments.note(`failRequest ${(params as { requestId: string }).requestId}`);
      },
    });

    const toDecision: number[] = [];
    const toFail: number[] = [];
    const toPause: number[] = [];
    let wrongStarts = 0;
    for (let i = -1; i < blockRepetitions; i++) {
      const blocked = `https://${blockedHost}/watch?v=bench-${i + 1}`;
      await host.load(server.url(`/from?to=${encodeURIComponent(blocked)}&n=block-${i + 1}`));
      await pause(settleMs);
      const clicked = await host.click();
      const decided = await moments.until(`decided ${blocked}`);
      const pausedAt = await moments.until(`paused ${blocked}`);
      const failed = await moments.until(`failRequest ${paused.get(blocked)}`);
      await pause(blockedWatchMs);
      if (moments.seen(`started ${blocked}`) !== undefined) wrongStarts++;
      if (i < 0) continue; // the first one is not counted
      toDecision.push(decided - clicked);
      toFail.push(failed - clicked);
      toPause.push(pausedAt - clicked);
    }
    const reached = (await server.requestsTo(blockedHost)).length;
    const chromiumPart = summarise(toPause);
    return [
      {
        id: 'P2',
        what: `blocked link navigation: requests that reached the server (of ${blockRepetitions + 1} blocked)`,
        unit: 'requests',
        ours: summarise([reached]),
        baseline: null,
        ratio: null,
        goal: '0',
        note: `page starts for a blocked address: ${wrongStarts}`,
      },
      {
        id: 'P2',
        what: "blocked link navigation: click → the screen's block decision",
        unit: 'ms',
        ours: summarise(toDecision),
        baseline: null,
        ratio: null,
        goal: '–',
        note: `of which Chromium's part, click → Fetch.requestPaused: ${fixed3(chromiumPart.median)} [${fixed3(chromiumPart.p25)}–${fixed3(chromiumPart.p75)}] ms`,
      },
      {
        id: 'P2',
        what: 'blocked link navigation: click → Fetch.failRequest sent',
        unit: 'ms',
        ours: summarise(toFail),
        baseline: null,
        ratio: null,
        goal: '–',
      },
    ];
  } finally {
    stopWatching?.();
    await host?.close().catch(() => undefined);
    await server.close();
  }
}
