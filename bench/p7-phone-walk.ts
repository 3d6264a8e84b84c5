/*
 * The walk of P7, run in a Node of its own (`--experimental-vm-modules` for the bundle's realm, `--expose-gc` for
 * the forced collections): the app's production bundle on the model phone through thousands of navigations,
 * cycle after cycle of the same steps. Prints one JSON line with the figures.
 *
 * A cycle: links that are allowed, a redirect to a page and one into YouTube, a blocked link, whatsapp:// links
 * with the app installed and without, a download, a target=_blank link and a window.open, a page whose failed
 * image has a long description of emoji (chunked for logcat), a renderer that goes, then back through all four
 * outcomes (the web view's history, the app's own, the prompt, the exit) and a launch again; every tenth cycle
 * the activity is recreated on the way. Each step's lines must hold, in order, what it must narrate; a line
 * missing there, or an entry logcat cut, counts as lost.
 *
 * The model keeps records of everything (logcat, requests, bars, destroyed activities and views); between cycles
 * they are cleared, once checked, so that the heap measured is what the app keeps.
 */
import v8 from 'node:v8';
import { startUrl } from '../src/screen/start-url';
import { logLines } from '../src/shared/log-lines';
import { ensureBundle } from '../test/android/model/bundle';
import { Device } from '../test/android/model/device';
import { Site } from '../test/android/model/webkit/site';
import { AppModel, expectedRuling } from '../test/support/screen-model';

const page = (name: string) => new URL(`${name}.html`, startUrl).href;
const youtube = 'https://www.youtube.com/watch?v=abc';
const whatsapp = 'whatsapp://send?text=hello';
const file = 'https://example.com/files/report.pdf';
const emojiText = '😀'.repeat(800);

function soakSite(): Site {
  return new Site({
    [startUrl]: { title: 'Home' },
    [page('a')]: {},
    [page('b')]: {},
    [page('c')]: {},
    [page('d')]: {},
    [page('to-b')]: { redirectTo: page('b') },
    [page('to-youtube')]: { redirectTo: youtube },
    [page('emoji')]: {
      resources: [{ url: 'https://example.com/broken.png', failure: { code: -2, description: emojiText } }],
    },
    [youtube]: {},
    [file]: {
      download: {
        mimeType: 'application/pdf',
        contentDisposition: 'attachment; filename="report.pdf"',
        contentLength: 1234,
      },
    },
  });
}

interface Step {
  readonly name: string;
  /** What the step must narrate, in this order (other lines may come between). */
  readonly expect: readonly string[];
  readonly run: (device: Device) => unknown;
  /** How long the phone runs after it (ms). */
  readonly settleMs?: number;
}

const tap = (url: string, options?: { target?: '_blank' }) => (device: Device) =>
  device.webView.page.tapLink(url, options);

/** The app as it stands since its last launch: what each step must write follows from it. */
let model = new AppModel(startUrl);
const back = (): Step => ({ name: 'back', expect: model.back(false).lines, run: (device) => device.pressBack() });

/**
 * One cycle's steps, each with what it must narrate; the model moves on as the list is made, in the order the
 * steps then run. `navigations` counts those that put a URL to the app's ruling or load a page.
 */
function cycle(recreate: boolean): Step[] {
  const steps: Step[] = [
    { name: 'link a', expect: model.link(page('a')), run: tap(page('a')) },
    { name: 'link b', expect: model.link(page('b')), run: tap(page('b')) },
    {
      name: 'redirect to b',
      expect: [...expectedRuling(page('to-b')).lines, ...model.link(page('b'))],
      run: tap(page('to-b')),
    },
    { name: 'blocked', expect: expectedRuling(youtube).lines, run: tap(youtube) },
    {
      name: 'redirect to YouTube',
      expect: [...expectedRuling(page('to-youtube')).lines, ...expectedRuling(youtube).lines],
      run: tap(page('to-youtube')),
    },
    {
      name: 'hand-over, WhatsApp installed',
      expect: expectedRuling(whatsapp, { opened: true }).lines,
      run: (device) => {
        device.installed.push({ name: 'WhatsApp', schemes: ['whatsapp'] });
        device.webView.page.tapLink(whatsapp);
      },
    },
    {
      name: 'hand-over, no WhatsApp',
      expect: expectedRuling(whatsapp, {
        error: `PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${whatsapp} }, null, null)`,
      }).lines,
      run: (device) => {
        device.installed.length = 0;
        device.webView.page.tapLink(whatsapp);
      },
      // The message bar: in, its four seconds, out.
      settleMs: 5000,
    },
    { name: 'download', expect: expectedRuling(file).lines, run: tap(file) },
    { name: 'link c', expect: model.link(page('c')), run: tap(page('c')) },
    // Both new windows load in the one view.
    { name: 'pop-up link', expect: model.link(page('d')), run: tap(page('d'), { target: '_blank' }) },
    { name: 'window.open', expect: model.link(page('a')), run: (device) => device.webView.page.openWindow(page('a')) },
  ];
  // The page's failed image is reported before the page finishes.
  const emoji = model.link(page('emoji'));
  emoji.splice(emoji.length - 1, 0, logLines.webResourceError(emojiText));
  steps.push({ name: 'emoji', expect: emoji, run: tap(page('emoji')) });
  // The activity made anew keeps the screen and its view.
  if (recreate) steps.push({ name: 'recreation', expect: [], run: (device) => device.recreate() });
  steps.push(back(), back());
  // The renderer goes: a fresh view loads the last page that started (the one gone back to), with no history of its own.
  const shown = model.view.current;
  model.view.reset(shown);
  steps.push(
    { name: 'renderer gone', expect: model.loaded(shown), run: (device) => device.webView.page.crashRenderer() },
    back(),
  );
  return steps;
}

/** Back until the prompt, then the exit, then the launcher again. */
async function leaveAndReturn(
  device: Device,
  check: (name: string, expect: readonly string[], lines: readonly string[]) => void,
): Promise<void> {
  for (let presses = 0; presses < 20; presses++) {
    const { outcome, lines: expect } = model.back(false);
    check('back to the prompt', expect, await linesOf(device, () => device.pressBack()));
    if (outcome === 'prompt') break;
  }
  const exit = await linesOf(device, () => device.pressBack());
  check('exit', model.back(true).lines, exit);
  const start = await linesOf(device, async () => {
    await device.launch();
  });
  // A launch is a fresh screen with a fresh view.
  model = new AppModel(startUrl);
  check('launch', model.loaded(startUrl), start);
}

let read = 0;
/** The app's lines that logcat got while the step ran; the entries are dropped once read. */
async function linesOf(device: Device, step: () => unknown, settleMs = 400): Promise<string[]> {
  await step();
  await device.settle(settleMs);
  const lines: string[] = [];
  for (const entry of device.logcat.entries) {
    if (entry.cut) cut++;
    if (entry.tag === 'TamselPlatform') platformLines++;
    if (entry.tag === 'Tamsel') lines.push(entry.text);
    else if (entry.tag === 'Tamsel+') {
      if (lines.length === 0) orphaned++;
      else lines[lines.length - 1]! += entry.text;
    }
  }
  read += lines.length;
  device.logcat.entries.length = 0;
  return lines;
}

let lost = 0;
let platformLines = 0;
let cut = 0;
let orphaned = 0;
let navigations = 0;
const failures: string[] = [];

function check(name: string, expect: readonly string[], lines: readonly string[]): void {
  let at = 0;
  for (const line of expect) {
    const found = lines.indexOf(line, at);
    if (found < 0) {
      lost++;
      if (failures.length < 10)
        failures.push(
          `${name}: missing "${line.slice(0, 120)}" in ${JSON.stringify(lines.map((text) => text.slice(0, 80)))}`,
        );
      continue;
    }
    at = found + 1;
  }
  const prefixes = [logLines.allowing(''), logLines.blocking(''), logLines.launching(''), logLines.previousUrl('')];
  navigations += lines.filter(
    (line) => prefixes.some((prefix) => line.startsWith(prefix)) || line === logLines.viewBack,
  ).length;
}

/** What the phone holds of the app's doing: records of the model's own that the app does not keep, dropped. */
function dropRecords(device: Device): void {
  device.bars.length = 0;
  device.started.length = 0;
  device.downloads.length = 0;
  device.site.requests.length = 0;
  const live = device.webViews.filter((view) => !view.destroyed);
  device.webViews.length = 0;
  device.webViews.push(...live);
  for (const view of live) view.loads.length = 0;
  const activities = device.system.activities;
  const kept = activities.filter(
    (activity, index) => activity.state !== 'destroyed' || index === activities.length - 1,
  );
  activities.length = 0;
  activities.push(...kept);
}

interface Census {
  readonly heapBytes: number;
  readonly webViews: number;
  readonly throwaways: number;
  readonly callbacks: number;
}

async function census(device: Device): Promise<Census> {
  dropRecords(device);
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the walk needs node --expose-gc');
  for (let round = 0; round < 3; round++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const live = device.webViews.filter((view) => !view.destroyed);
  const activity = device.activity;
  return {
    heapBytes: v8.getHeapStatistics().used_heap_size,
    webViews: live.filter((view) => view.popupOf === null).length,
    throwaways: live.filter((view) => view.popupOf !== null).length,
    // Posted and not yet run, registered for the activity's lifecycle, and for its back presses.
    callbacks:
      device.looper.pending().length +
      device.application.lifecycleCallbacks.length +
      (activity?.getOnBackPressedDispatcher().callbacks.length ?? 0),
  };
}

async function walk(minimumNavigations: number, warmUpCycles: number): Promise<object> {
  ensureBundle();
  const device = await Device.boot({ site: soakSite() });
  await device.launch();
  await device.settle();
  device.logcat.entries.length = 0;
  let warm: Census | null = null;
  let navigationsAtWarm = 0;
  let cycles = 0;
  const started = performance.now();
  while (warm === null || navigations - navigationsAtWarm < minimumNavigations) {
    for (const step of cycle(cycles % 10 === 9)) {
      const lines = await linesOf(device, () => step.run(device), step.settleMs);
      check(step.name, step.expect, lines);
    }
    await leaveAndReturn(device, check);
    cycles++;
    if (cycles === warmUpCycles) {
      warm = await census(device);
      navigationsAtWarm = navigations;
    }
  }
  const end = await census(device);
  return {
    navigations: navigations - navigationsAtWarm,
    cycles: cycles - warmUpCycles,
    linesRead: read,
    lost: lost + cut + orphaned,
    cut,
    failures,
    crashes: device.looper.crashes.length + device.crashes.length,
    escapedErrors: device.runtimeErrors.reported.length,
    platformLines,
    warm,
    end,
    seconds: (performance.now() - started) / 1000,
  };
}

const minimum = Number(process.argv[2] ?? 3000);
const warmUp = Number(process.argv[3] ?? 40);
process.stdout.write(`${JSON.stringify(await walk(minimum, warmUp))}\n`);
