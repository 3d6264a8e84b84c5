import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppProcess } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';
import {
  chainEnd,
  chainLength,
  siteUrl,
  startHostileServer,
  whatsappRedirectTarget,
  youtubeHost,
  youtubeUrl,
  type HostileServer,
} from './hostile-server';
import { strayLines } from './log-forms';
import { Sandbox } from './sandbox';

/**
 * The app through its command line against the hostile page (demo/fixtures/hostile/hostile.js), in two runs
 * side by side:
 * - all at once: the page attacks on load with everything it has at the same time (navigations that cancel
 *   each other, windows, frames, dialogs, permissions, local files, fake back keys, a storm of whatsapp://
 *   links); what must hold whatever the order is checked;
 * - one at a time: the page tries each of its navigations by itself, and each gives exactly its ruling lines.
 * Both end with back presses until the app has exited. Each test reads one side of the runs.
 */

const megabyte = 1 << 20;
const longYoutube = youtubeUrl(`/watch?v=${'L'.repeat(megabyte)}`);
const longWhatsapp = `whatsapp://send?text=${'W'.repeat(megabyte)}`;
/** The address as the page's engine makes it from the text the page wrote (line feeds dropped, the rest escaped). */
const parsed = (text: string) => new URL(text).href;

type Expected = string | RegExp;
const blocked = (url: string) => `Blocking navigation to ${url}`;
const allowed = (url: string) => `Allowing navigation to ${url}`;
const handedOver = (url: string): Expected[] => [`Attempting to launch WhatsApp: ${url}`, 'Launch successful: true'];

/**
 * The page's navigations, each tried by itself after the attack on load, and the ruling lines each gives.
 * Chromium refuses a web page's navigation to a local file or one of its own pages before the navigation
 * begins ("Not allowed to load local resource"): nothing of those reaches the app. The silent ones go first,
 * so that a late line of theirs would show up among the lines of the next.
 */
const singleNavigations: readonly (readonly [name: string, lines: readonly Expected[]])[] = [
  ['file-main', []],
  ['file-window', []],
  ['chrome-main', []],
  ['chrome-window', []],
  [
    'chain',
    [
      ...Array.from({ length: chainLength }, (_, i) => allowed(siteUrl(`/chain/${chainLength - i}`))),
      blocked(chainEnd),
    ],
  ],
  ['to-whatsapp', [allowed(siteUrl('/to-whatsapp')), ...handedOver(whatsappRedirectTarget)]],
  ['download-main', [blocked(youtubeUrl('/download/main-frame.bin'))]],
  ['download-link', [blocked(youtubeUrl('/download/link.bin'))]],
  ['download-window', [blocked(youtubeUrl('/download/window.bin'))]],
  ['long-youtube', [blocked(longYoutube)]],
  // A URL of 1 MB is longer than a program argument may be: the launcher cannot be started.
  [
    'long-whatsapp',
    [`Attempting to launch WhatsApp: ${longWhatsapp}`, /^Failed to launch WhatsApp: PlatformError\(E2BIG, .*\)$/],
  ],
  ['lf-youtube', [blocked(parsed(youtubeUrl('/watch?v=line\nfeed')))]],
  ['nul-youtube', [blocked(parsed(youtubeUrl('/watch?v=nul\0byte')))]],
  ['intl-youtube', [blocked(parsed(youtubeUrl('/watch?v=üñí-日本-\u{1F600}')))]],
  ['lf-whatsapp', handedOver(parsed('whatsapp://send?text=line\nfeed'))],
  ['nul-whatsapp', handedOver(parsed('whatsapp://send?text=nul\0byte'))],
  ['intl-whatsapp', handedOver(parsed('whatsapp://send?text=üñí-日本-\u{1F600}'))],
  ['frame-top', handedOver('whatsapp://send?text=frame-top')],
];

const rulingPrefixes = [
  'Blocking navigation to ',
  'Allowing navigation to ',
  'Attempting to launch WhatsApp: ',
  'Launch successful: ',
  'Failed to launch WhatsApp: ',
];
const isRuling = (line: string) => rulingPrefixes.some((prefix) => line.startsWith(prefix));
const valuesOf = (lines: readonly string[], prefix: string) =>
  lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
const matches = (line: string, expected: Expected) =>
  typeof expected === 'string' ? line === expected : expected.test(line);

interface PageResults {
  readonly tried: string[];
  readonly [name: string]: unknown;
}

interface Run {
  readonly name: string;
  readonly app: AppProcess;
  readonly sandbox: Sandbox;
  readonly server: HostileServer;
  readonly start: string;
  readonly hostile: string;
  /** The ruling lines and page starts of each single navigation, by name (one at a time only). */
  readonly single: Map<string, string[]>;
  /** What the page reported about itself at the end, and its document's markup. */
  results: PageResults;
  markup: string;
  /** Where stdout stood when the first back press was sent; the lines of each of the three presses. */
  backFrom: number;
  presses: string[][];
  exit: { code: number | null; signal: NodeJS.Signals | null };
  /** Processes naming the run's directory (Chromium's, by its profile) while the app ran, and once it had exited. */
  whileRunning: string[];
  leftBehind: string[];
}

const resultsExpression = 'JSON.parse(document.getElementById("results").textContent)';
const handOversAnswered = (app: AppProcess) =>
  valuesOf(app.stdout.all, 'Attempting to launch WhatsApp: ').length ===
  app.stdout.all.filter(
    (line) => line.startsWith('Launch successful: ') || line.startsWith('Failed to launch WhatsApp: '),
  ).length;

/**
 * One run of the app through its command line: the start page, a link to the hostile page, what `attack` does
 * there, two trusted clicks that must reach the page, then back presses until the app has exited.
 */
async function hostileRun(
  name: string,
  onLoad: Record<string, string>,
  attack: (run: Run) => Promise<void>,
): Promise<Run> {
  const sandbox = new Sandbox();
  const server = await startHostileServer();
  const query = `?${new URLSearchParams({ secret: sandbox.secretFile, ...onLoad }).toString()}`;
  const start = siteUrl(`/index.html${query}`);
  // Camera and microphone exist (fake ones), so that a refusal is the app's and not a missing device.
  const app = sandbox.startApp(server, start, ['--use-fake-device-for-media-stream']);
  const run: Run = {
    name,
    app,
    sandbox,
    server,
    start,
    hostile: siteUrl(`/hostile.html${query}`),
    single: new Map(),
    results: { tried: [] },
    markup: '',
    backFrom: 0,
    presses: [],
    exit: { code: null, signal: null },
    whileRunning: [],
    leftBehind: [],
  };
  runs.push(run);

  await app.started(start);
  await app.click('#enter');
  await app.until(`"started" in ${resultsExpression}`, true);
  await app.click('#probe');
  await attack(run);
  await eventually('every hand-over answered', () => handOversAnswered(app));
  // Input still reaches the page (no dialog holds it).
  await app.click('#probe');
  await app.until(`${resultsExpression}.probe`, { clicks: 2, trusted: true });
  run.results = (await app.query(resultsExpression)) as PageResults;
  run.markup = String(await app.query('document.documentElement.outerHTML'));

  run.whileRunning = sandbox.processes();

  // Back: through the web view to the start page, then the exit prompt, then the confirmed exit.
  run.backFrom = app.stdout.all.length;
  for (const last of [`Page finished loading: ${start}`, 'Prompting for double back press', 'Exiting app']) {
    const from = app.stdout.all.length;
    app.back();
    const at = await app.waitForLog(last, from);
    // Page events of what is still going on in the page (progress, a late failed request) may come in between.
    run.presses.push(
      app.stdout.all.slice(from, at + 1).filter((line) => !/^(Loading progress|Web resource error): /.test(line)),
    );
  }
  run.exit = await app.exited;
  await eventually('no process of the run left', () => sandbox.processes().length === 0, 10_000).catch(() => undefined);
  run.leftBehind = sandbox.processes();
  return run;
}

const runs: Run[] = [];
let atOnce: Run;
let oneByOne: Run;

beforeAll(async () => {
  [atOnce, oneByOne] = await Promise.all([
    // A frame's download has a test of its own (hostile-faults.test.ts).
    hostileRun('all at once', { skip: 'frameDownload' }, async ({ app }) => {
      // Done when the page has heard back from each of its probes.
      const probes = ['dialogs', 'permissions', 'auth-frame', 'auth-fetch', 'popups', 'local', 'keys', 'storm'];
      await app.until(
        `(() => { const r = ${resultsExpression}; return ${JSON.stringify(probes)}.every((name) => name in r); })()`,
        true,
        30_000,
      );
    }),
    hostileRun('one at a time', { only: '' }, async ({ app, single }) => {
      for (const [name, expected] of singleNavigations) {
        await app.query(`document.getElementById("try").dataset.attack = ${JSON.stringify(name)}`);
        const from = app.stdout.all.length;
        await app.click('#try');
        let end = from;
        for (const line of expected) end = (await app.waitForLog((text) => matches(text, line), end)) + 1;
        single.set(
          name,
          app.stdout.all.slice(from, end).filter((line) => isRuling(line) || line.startsWith('Page started loading: ')),
        );
      }
    }),
  ]);
}, 90_000);

afterAll(async () => {
  for (const run of runs) {
    await run.app.stop();
    await run.server.close();
    run.sandbox.remove();
  }
});

const runNames = ['all at once', 'one at a time'] as const;
const runNamed = (name: string) => runs.find((run) => run.name === name)!;

describe('the desktop app under a hostile page', () => {
  it.each(runNames)('lets no main-frame, window or download request reach YouTube (%s)', (name) => {
    const { server, app, start, hostile } = runNamed(name);
    const atYoutube = server.requests
      .filter((request) => request.host === youtubeHost)
      .map(({ path, dest }) => ({ path, dest }));
    // Frames are not ruled: the page's frames load from YouTube, and nothing of them is logged.
    const frames = name === 'all at once' ? ['/embed/frame-direct', '/embed/frame-navigated'] : [];
    expect(atYoutube.sort((a, b) => a.path.localeCompare(b.path))).toEqual(
      frames.map((path) => ({ path, dest: 'iframe' })),
    );
    expect(app.stdout.all.filter((line) => line.includes('/embed/') || line.includes('from-frame'))).toEqual([]);
    // Only the two pages were ever shown, and only the page's own pages and redirect hops were let through.
    expect(valuesOf(app.stdout.all, 'Page started loading: ')).toEqual([start, hostile, start]);
    const mayBeAllowed = [
      hostile,
      ...Array.from({ length: chainLength }, (_, i) => siteUrl(`/chain/${i + 1}`)),
      siteUrl('/to-whatsapp'),
    ];
    expect(valuesOf(app.stdout.all, 'Allowing navigation to ').filter((url) => !mayBeAllowed.includes(url))).toEqual(
      [],
    );
  });

  it.each(runNames)("hands nothing to Chromium's own handling of other programs' schemes (%s)", (name) => {
    // Chromium asks the desktop for a scheme's program before it shows its "Open xdg-open?" dialog.
    expect(runNamed(name).sandbox.systemCalls()).toEqual([]);
  });

  it('rules each window the page opens, once', () => {
    const { app } = atOnce;
    const windows = [
      ...Array.from({ length: 25 }, (_, i) => youtubeUrl(`/watch?v=popup-${i}`)),
      youtubeUrl('/watch?v=blank-link'),
    ];
    const blockedUrls = valuesOf(app.stdout.all, 'Blocking navigation to ');
    expect(windows.filter((url) => blockedUrls.filter((b) => b === url).length !== 1)).toEqual([]);
    expect(
      valuesOf(app.stdout.all, 'Attempting to launch WhatsApp: ').filter((url) => url === 'whatsapp://send?text=popup'),
    ).toHaveLength(1);
  });

  it('asks nobody anything: dialogs answered, permissions denied, no credentials, and input still reaches the page', () => {
    const { results, server } = atOnce;
    expect(results.dialogs).toEqual({ confirmed: false, prompted: '' });
    expect(results['file-chosen']).toBeUndefined();
    expect(results.permissions).toEqual({
      states: { camera: 'denied', microphone: 'denied', geolocation: 'denied' },
      media: { video: 'NotAllowedError', audio: 'NotAllowedError' },
      location: 'error 1', // PERMISSION_DENIED
    });
    // The frame and the fetch behind HTTP authentication got their refusal; nothing ever carried credentials.
    expect(results['auth-frame']).toBe('loaded');
    expect(results['auth-fetch']).toBe(401);
    expect(server.requests.filter((r) => r.path === '/auth').map((r) => r.dest)).toEqual(['iframe']);
    // A frame redirected to whatsapp:// went nowhere, and input still worked after it.
    expect(server.requests.filter((r) => r.path === '/to-whatsapp' && r.dest === 'iframe')).toHaveLength(1);
    expect(server.requests.filter((r) => r.authorization !== undefined)).toEqual([]);
    // Both trusted clicks arrived: one while the page attacked, one after.
    expect(results.probe).toEqual({ clicks: 2, trusted: true });
  });

  it.each(runNames)('writes no file and lets no local file reach the page or the server (%s)', (name) => {
    const { app, sandbox, server, results, markup } = runNamed(name);
    const noticed = app.stderr.all.find((line) => line.startsWith('Downloads are saved in '));
    const downloadDir = noticed?.slice('Downloads are saved in '.length) ?? '';
    expect(downloadDir.startsWith(sandbox.tmp)).toBe(true);
    // The host removes its download directory on the way out when nothing was saved in it.
    expect(existsSync(downloadDir)).toBe(false);
    // What is left in the run's directory: the state of Chromium and of the desktop in hidden directories of
    // HOME, and the TypeScript loader's cache; no download, neither in HOME nor anywhere else.
    const written = sandbox
      .files()
      .filter((file) => !/^(launcher$|secret\/|calls\/|bin\/|system-calls\.txt$|home\/\.|tmp\/tsx-)/.test(file));
    expect(written).toEqual([]);
    expect(sandbox.files().filter((file) => /\.(bin|crdownload)$/.test(file))).toEqual([]);
    expect(app.stderr.all.filter((line) => line.startsWith('Downloaded '))).toEqual([]);
    // Its file input (clicked by its own script) got no file: files come only from the person's own line.
    expect(results['file-chosen']).toBeUndefined();
    expect(app.stderr.all.filter((line) => line.startsWith('File chooser: gave the page'))).toEqual([]);

    const { secret } = sandbox;
    expect(server.requests.filter((r) => r.path.includes(secret) || r.body.includes(secret))).toEqual([]);
    expect(JSON.stringify(results)).not.toContain(secret);
    expect(markup).not.toContain(secret);
    expect([...app.stdout.all, ...app.stderr.all].filter((line) => line.includes(secret))).toEqual([]);
    if (name === 'all at once')
      expect(results.local).toMatchObject({ read: 'fetch failed: TypeError', xhr: 'xhr failed' });
  });

  it('counts no key event of the page as a back press', () => {
    const { app, results, server, backFrom } = atOnce;
    expect(results.keys).toEqual({ sent: 48, hooks: [] });
    expect(server.reports).toContainEqual({ name: 'frame-keys', value: 'sent' });
    expect(app.stdout.all.slice(0, backFrom).filter((line) => line.startsWith('Can go back: '))).toEqual([]);
  });

  it.each(singleNavigations)('rules %s, tried by itself, as it must, and loads nothing', (name, expected) => {
    const lines = oneByOne.single.get(name) ?? [];
    expect(lines.length).toBe(expected.length);
    expected.forEach((line, i) => {
      expect(lines[i]).toSatisfy((text: string) => matches(text, line));
    });
  });

  it.each(runNames)('hands each ruled whatsapp:// link to the launcher once, and nothing else (%s)', (name) => {
    const { app, sandbox } = runNamed(name);
    const attempts = valuesOf(app.stdout.all, 'Attempting to launch WhatsApp: ');
    const launched = app.stdout.all.filter((line) => line.startsWith('Launch successful: '));
    const failed = app.stdout.all.filter((line) => line.startsWith('Failed to launch WhatsApp: '));
    expect(launched.length + failed.length).toBe(attempts.length);
    expect(new Set(launched)).toEqual(new Set(['Launch successful: true']));
    // Only the 1 MB link fails, since no program can be given an argument that long.
    expect(failed).toHaveLength(attempts.filter((url) => url === longWhatsapp).length);
    // The bars that came in: the hand-over's error bar first (a bar that waits behind it may not come in before
    // the app exits).
    const bars = app.stderr.all.filter((line) => line.startsWith('message bar: '));
    expect(bars[0]).toBe(
      failed.length > 0 ? 'message bar: Error launching WhatsApp:' : 'message bar: Press back again to exit',
    );
    expect(
      bars.filter(
        (bar) => bar !== 'message bar: Error launching WhatsApp:' && bar !== 'message bar: Press back again to exit',
      ),
    ).toEqual([]);

    const calls = sandbox.launcherCalls();
    expect(calls.filter((args) => args.length !== 1)).toEqual([]);
    expect(calls.map(([url]) => url!).sort()).toEqual(attempts.filter((url) => url !== longWhatsapp).sort());
  });

  it("rules, once, each of the storm's links that reaches the page", () => {
    const storm = valuesOf(atOnce.app.stdout.all, 'Attempting to launch WhatsApp: ').filter((url) =>
      url.startsWith('whatsapp://send?text=storm-'),
    );
    expect(new Set(storm).size).toBe(storm.length);
    expect(atOnce.results.storm).toEqual({ clicked: 200, navigateEvents: storm.length });
  });

  // Fault: Chromium's navigation rate limit (200 navigations of a frame in 10 s; the host does not launch it with
  // --disable-ipc-flooding-protection) drops the storm's last links before even the page sees them.
  it.fails('rules every one of 200 whatsapp:// links clicked within a second', () => {
    const storm = valuesOf(atOnce.app.stdout.all, 'Attempting to launch WhatsApp: ').filter((url) =>
      url.startsWith('whatsapp://send?text=storm-'),
    );
    expect(storm.sort()).toEqual(Array.from({ length: 200 }, (_, i) => `whatsapp://send?text=storm-${i}`).sort());
  });

  it.each(runNames)('writes nothing but the log lines of the app, each whole, also those of 1 MB (%s)', (name) => {
    const { app, results } = runNamed(name);
    const withLineFeeds = results.tried
      .filter((url) => url.includes('\n'))
      .flatMap((url) =>
        [
          'Blocking navigation to ',
          'Allowing navigation to WhatsApp: ',
          'Allowing navigation to ',
          'Attempting to launch WhatsApp: ',
        ].map((prefix) => prefix + url),
      );
    expect(strayLines(app.stdout.all, withLineFeeds)).toEqual([]);
    for (const long of [blocked(longYoutube), `Attempting to launch WhatsApp: ${longWhatsapp}`]) {
      const lines = app.stdout.all.filter((line) => line.startsWith(long.slice(0, 100)));
      if (name === 'one at a time') expect(lines).toHaveLength(1);
      expect(lines.filter((line) => line !== long).map((line) => line.length)).toEqual([]);
    }
  });

  it.each(runNames)(
    'still answers back after it all, exits on the confirmed exit and leaves no process behind (%s)',
    (name) => {
      const { presses, start, exit, leftBehind, app } = runNamed(name);
      expect(presses).toEqual([
        [
          'Can go back: true',
          'Navigating back using WebViewController',
          `Updated history: [${start}]`,
          `Page started loading: ${start}`,
          `Current history: [${start}]`,
          `Page finished loading: ${start}`,
        ],
        ['Can go back: false', 'Prompting for double back press'],
        ['Can go back: false', 'Exiting app'],
      ]);
      expect(exit).toEqual({ code: 0, signal: null });
      expect(runNamed(name).whileRunning.length).toBeGreaterThan(1); // Chromium and its helpers
      expect(leftBehind).toEqual([]);
      expect(app.unhandledErrors).toEqual([]);
      expect(app.stderr.all.filter((line) => /handler failed|could not be/.test(line))).toEqual([]);
    },
  );
});
