import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest';
import { windowSize } from '../../../src/platform/desktop/chromium-flags';
import { demoStartUrl, startDemoServer, type DemoServer } from '../../../src/platform/desktop/demo/server';
import { alive, AppProcess, processTree } from '../../../scripts/support/app-process';
import { eventually } from '../support/eventually';
import { startFixtureServer } from '../support/fixture-server';
import { testChromiumFlags } from '../support/web-view-harness';
import { describeHeaded, VirtualDisplay } from '../support/xvfb';

/**
 * The app for the test at hand, ended as the test ends however it ends: the `finally` of a test that timed
 * out comes only once what it waits for does, and meanwhile its window (a file dialog, say) would hold the
 * display's keyboard focus from the next test. The tests here run one after another.
 */
function appFor(...args: ConstructorParameters<typeof AppProcess>): AppProcess {
  const app = new AppProcess(...args);
  onTestFinished(() => app.stop());
  return app;
}

/** The app in a window of the display, opening `startUrl` with the flags that point Chromium at its site. */
function windowedApp(screen: VirtualDisplay, startUrl: string, chromiumFlags: readonly string[]): AppProcess {
  const args = ['--test-control', `--start-url=${startUrl}`, ...chromiumFlags.map((flag) => `--chromium-flag=${flag}`)];
  return appFor({ entry: 'raw', args }, { DISPLAY: screen.display });
}

/**
 * The app in a real window on a virtual X display, driven by real X input (xdotool): what headless Chromium
 * cannot show. Where Xvfb and the X tools are missing, it says so (and fails in CI).
 */
describeHeaded('the desktop app in a window', () => {
  let server: DemoServer;
  let screen: VirtualDisplay;
  beforeAll(async () => {
    [server, screen] = await Promise.all([startDemoServer(), VirtualDisplay.start()]);
  });
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
    await Promise.all([server?.close(), screen?.stop()]);
  });

  it('is a phone-sized app window of class Tamsel; real Escape is back, the browser history keys are not; closing it ends the app', async () => {
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      // The class names the app; the title can only be the page's own (Chromium shows the document's title).
      expect(await screen.run('xprop', ['-id', window, 'WM_CLASS'])).toMatch(/, "Tamsel"$/);
      expect(await screen.run('xprop', ['-id', window, 'WM_NAME'])).toBe('WM_NAME(UTF8_STRING) = "Tamsel demo"');
      // No tab strip, no toolbar: the page has the whole window, and its history starts with it.
      expect(await app.query('[innerWidth, innerHeight, history.length]')).toEqual([
        windowSize.width,
        windowSize.height,
        1,
      ]);
      await screen.run('xdotool', ['windowfocus', '--sync', window]);
      // Chromium's own history shortcuts are kept from the page only while it has the keyboard focus; with the
      // focus in the window's frame, Chromium handles them without asking the page.

      // Chromium's own back shortcut, then the mouse's back button, each followed by the app's back key: had
      // Chromium gone back by itself, the view would have nothing left to go back to.
      for (const [what, chromiumBack] of [
        ['Alt+Left', ['key', 'alt+Left']],
        ['the back button', ['mousemove', '--window', window, '200', '300', 'click', '8']],
      ] as const) {
        await app.click('#page-a');
        const onA = await app.waitForLog(
          'Page finished loading: https://demo.tamsel.test/a.html',
          app.stdout.all.length,
        );
        // A person clicks into the page first (on its heading, no link there): keys go to the page.
        await screen.run('xdotool', ['mousemove', '--window', window, '300', '30', 'click', '1']);
        await screen.run('xdotool', chromiumBack);
        await screen.run('xdotool', ['key', 'Escape']);
        const updated = await app.waitForLog(/^Updated history: |^Navigating to previous URL: /, onA);
        expect(app.stdout.all.slice(onA + 1, updated + 1), what).toEqual([
          'Can go back: true',
          'Navigating back using WebViewController',
          `Updated history: [${demoStartUrl}]`,
        ]);
        await app.waitForLog(`Page finished loading: ${demoStartUrl}`, updated);
      }

      await screen.run('xdotool', ['key', 'ctrl+w']);
      expect(await app.exited).toEqual({ code: 0, signal: null });
      expect(app.stderr.all).toContain('The app window was closed');
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it("a real click on a file input opens Chromium's own chooser: the file picked there reaches the page, Escape there is no back; a picker for the file system is refused", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-headed-upload-'));
    const note = join(dir, 'note.txt');
    writeFileSync(note, 'picked in the dialog\n');
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    const result = `document.getElementById('result').textContent`;
    const visibleWindows = async () =>
      (await screen.run('xdotool', ['search', '--onlyvisible', '--name', ''])).split('\n');
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      await app.click('#upload');
      await app.waitForLog('Page finished loading: https://demo.tamsel.test/upload.html');
      const [x, y] = (await app.query(
        `(() => { const r = document.getElementById('one').getBoundingClientRect(); return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)]; })()`,
      )) as [number, number];
      /** A person's click on the input; answers the chooser's window once it shows. */
      const openChooser = async (): Promise<string> => {
        await screen.run('xdotool', ['mousemove', '--window', window, String(x), String(y), 'click', '1']);
        const dialog = await screen.windowOf(['--name', '^Open File$']);
        await screen.run('xdotool', ['windowfocus', '--sync', dialog]);
        return dialog;
      };
      const gone = (dialog: string) =>
        eventually(`the chooser ${dialog} closed`, async () => !(await visibleWindows()).includes(dialog), 30_000);

      // GTK's location entry (Ctrl+L) takes the path. Open, by its key Alt+O as by a click: Enter in
      // Chromium's dialog is Cancel's (GTK makes Cancel the dialog's default there), and gives the page nothing.
      const from = app.stderr.all.length;
      const dialog = await openChooser();
      await screen.run('xdotool', ['key', 'ctrl+l']);
      await screen.run('xdotool', ['type', '--delay', '10', note]);
      await screen.run('xdotool', ['key', 'alt+o']);
      await app.until(result, 'one: note.txt (21 bytes): picked in the dialog');
      await gone(dialog);
      // The host had no part in it, and a stdin line has no input to answer.
      expect(app.stderr.all.slice(from).filter((line) => line.startsWith('File chooser:'))).toEqual([]);
      app.send(`files ${note}`);
      await app.waitForNotice('files: in the window, a file input shows its own chooser; pick the files there', from);

      // Escape closes the chooser and stays there: the page keeps its file, and the app does not go back.
      const beforeEscape = app.stdout.all.length;
      const second = await openChooser();
      await screen.run('xdotool', ['key', 'Escape']);
      await gone(second);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await app.query(result)).toBe('one: note.txt (21 bytes): picked in the dialog');
      expect(app.stdout.all.slice(beforeEscape)).toEqual([]);

      // The File System Access picker would be a dialog of Chromium's too: it is refused, and none shows.
      const windows = await visibleWindows();
      await app.click('#picker');
      await app.until(result, 'picker: NotAllowedError');
      expect(await visibleWindows()).toEqual(windows);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a window destroyed from outside, as on a display without a window manager, ends the app with 0 and leaves no process behind', async () => {
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      const tree = processTree(app.pid);
      // XDestroyWindow: Chromium itself goes on without its window and never says so.
      await screen.run('xdotool', ['windowclose', window]);
      expect(await app.exited).toEqual({ code: 0, signal: null });
      expect(app.stderr.all).toContain('The app window was closed');
      await eventually('every process of the app gone', () => tree.every((pid) => !alive(pid)), 30_000);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('a window unmapped and mapped again, as a window manager minimises and restores it, does not end the app', async () => {
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      // Minimised, a window manager unmaps the app's window (ICCCM's iconic state); it is not destroyed.
      await screen.run('xdotool', ['windowunmap', '--sync', window]);
      expect(await screen.run('xwininfo', ['-id', window])).toMatch(/Map State: IsUnMapped/);
      // A press while it is away, answered through Chromium: the host's X events came long before.
      const from = app.stdout.all.length;
      app.back();
      await app.waitForLog('Prompting for double back press', from);
      await screen.run('xdotool', ['windowmap', '--sync', window]);
      expect(await app.query('location.href')).toBe(demoStartUrl);
      expect(app.stderr.all).not.toContain('The app window was closed');
      expect(await Promise.race([app.exited, Promise.resolve('running')])).toBe('running');
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('a held Escape key is one back press, however long the keyboard repeats it', async () => {
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      await screen.run('xdotool', ['windowfocus', '--sync', window]);
      /** Holds the key down for 1.5 s: the X server repeats it after its delay (660 ms by default), many times a second. */
      const hold = async (key: string) => {
        await screen.run('xdotool', ['keydown', key]);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await screen.run('xdotool', ['keyup', key]);
      };
      // The page never sees Escape (the host's world takes it first), so a key it does see shows the repeats.
      await app.query(
        `(window.repeats = 0, addEventListener('keydown', (event) => { if (event.repeat) repeats += 1; }), 1)`,
      );
      await hold('a');
      await app.until('repeats > 1', true);
      const from = app.stdout.all.length;
      await hold('Escape');
      // Had each repeat been a press, the second within two seconds would have ended the app.
      await app.waitForLog('Prompting for double back press', from);
      expect(await app.query('location.href')).toBe(demoStartUrl);
      expect(app.stdout.all.slice(from)).toEqual(['Can go back: false', 'Prompting for double back press']);
      expect(await Promise.race([app.exited, Promise.resolve('running')])).toBe('running');
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('in full screen, one real Escape leaves full screen and does not reach the screen; the next is back', async () => {
    const fullScreenPage = 'https://demo.tamsel.test/fullscreen.html';
    const fullScreenState = '[document.fullscreenElement?.id ?? null, document.getElementById("result").textContent]';
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      await screen.run('xdotool', ['windowfocus', '--sync', window]);
      await app.click('#fullscreen');
      await app.waitForLog(`Page finished loading: ${fullScreenPage}`);
      for (let round = 0; round < 2; round++) {
        await app.click('#enter');
        await app.until(fullScreenState, ['stage', 'in full screen']);
        const from = app.stdout.all.length;
        await screen.run('xdotool', ['key', 'Escape']);
        await app.until(fullScreenState, [null, 'not in full screen']);
        expect(app.stdout.all.slice(from), `round ${round}`).toEqual([]);
      }
      const from = app.stdout.all.length;
      await screen.run('xdotool', ['key', 'Escape']);
      const updated = await app.waitForLog(`Updated history: [${demoStartUrl}]`, from);
      expect(app.stdout.all.slice(from, updated)).toEqual([
        'Can go back: true',
        'Navigating back using WebViewController',
      ]);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('in a frame of another site, real Escape is back, and one press leaves the full screen of an element in it', async () => {
    const sites = await startFixtureServer();
    const top = sites.url('site.test', '/top');
    // The top page notes each full-screen change as its document hears of it: the host's world acts on that
    // event (it takes Escape from Chromium's window and learns the state), which comes a frame after the
    // document's full-screen element has changed.
    sites.route(
      '/top',
      `<!doctype html><title>top</title><style>body { margin: 0 }</style>
      <script>document.addEventListener('fullscreenchange', () => { document.documentElement.dataset.fullScreen = document.fullscreenElement?.id ?? 'none'; });</script>
      <iframe id="player" allow="fullscreen" style="border: 0; width: 400px; height: 300px" src="${sites.url('frame.test', '/player')}"></iframe>`,
    );
    // The whole frame is its full-screen button, so a click in the frame's middle presses it.
    sites.route(
      '/player',
      `<!doctype html><title>player</title><style>body { margin: 0 } button { width: 100vw; height: 100vh }</style>
      <button id="enter" onclick="document.documentElement.requestFullscreen()">full screen</button>`,
    );
    const app = windowedApp(screen, top, testChromiumFlags);
    try {
      await app.started(top);
      const window = await screen.windowOf(['--class', 'Tamsel']);
      await screen.run('xdotool', ['windowfocus', '--sync', window]);
      const fullScreenState =
        '[document.fullscreenElement?.id ?? null, document.documentElement.dataset.fullScreen ?? null]';
      await app.clickUntil('#player', fullScreenState, ['player', 'player']);
      const from = app.stdout.all.length;
      await screen.run('xdotool', ['key', 'Escape']);
      await app.until(fullScreenState, [null, 'none']);
      expect(app.stdout.all.slice(from)).toEqual([]);
      // The keyboard focus is still in the frame: the next Escape is back.
      await screen.run('xdotool', ['key', 'Escape']);
      await app.waitForLog('Prompting for double back press', from);
      expect(app.stdout.all.slice(from)).toEqual(['Can go back: false', 'Prompting for double back press']);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
      await sites.close();
    }
  });
});

describeHeaded('the desktop app on a short display', () => {
  let server: DemoServer;
  let screen: VirtualDisplay;
  beforeAll(async () => {
    // A common laptop's screen, shorter than the phone-sized window; no window manager, so the work area is the screen.
    [server, screen] = await Promise.all([startDemoServer(), VirtualDisplay.start('1280x800')]);
  });
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- still undefined when the setup failed
    await Promise.all([server?.close(), screen?.stop()]);
  });

  it("fits the window into the screen with the phone's proportions, says so, and shows the bars inside it", async () => {
    const app = windowedApp(screen, demoStartUrl, server.chromiumFlags);
    try {
      await app.started();
      const window = await screen.windowOf(['--class', 'Tamsel']);
      const geometry = Object.fromEntries(
        [
          ...(await screen.run('xwininfo', ['-id', window])).matchAll(
            /^\s*(Absolute upper-left [XY]|Width|Height):\s+(-?\d+)$/gm,
          ),
        ].map(([, name, value]) => [name!, Number(value)] as const),
      );
      expect(geometry['Absolute upper-left Y']! + geometry['Height']!).toBeLessThanOrEqual(800);
      expect(geometry['Absolute upper-left Y']).toBeGreaterThanOrEqual(0);
      const [width, height] = (await app.query('[innerWidth, innerHeight]')) as [number, number];
      expect(height).toBe(800);
      expect(Math.abs(width / height - windowSize.width / windowSize.height)).toBeLessThan(0.01);
      expect(app.stderr.all).toContain(
        `The screen's work area (1280×800) is too small for the app window: its page is ${width}×${height} instead of ${windowSize.width}×${windowSize.height}`,
      );

      app.back();
      await app.waitForNotice('message bar: Press back again to exit');
      expect(await app.control('read', '')).toContain('Press back again to exit');
      // The bar's host box lies along the page's bottom edge, which is on the screen now.
      expect(await app.query('document.documentElement.lastElementChild.getBoundingClientRect().bottom')).toBe(height);
      expect(app.unhandledErrors).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
