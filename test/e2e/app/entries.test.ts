import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  demoHost,
  demoStartUrl,
  requestLogPath,
  requestLogTokenHeader,
} from '../../../src/platform/desktop/demo/server';
import { namedChromiumAdvice } from '../../../src/platform/desktop/chromium-location';
import { AppProcess } from '../../../scripts/support/app-process';

function get(port: number, method: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: requestLogPath,
        servername: demoHost,
        headers: { host: demoHost, ...headers },
        rejectUnauthorized: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/** An X display name that no server on this machine has (no socket for it, and its TCP port refused). */
function unusedDisplay(): string {
  for (let number = 4000 + Math.floor(Math.random() * 1000); ; number++) {
    if (!existsSync(`/tmp/.X11-unix/X${number}`)) return `:${number}`;
  }
}

describe.concurrent('the command line', () => {
  it.each([
    { args: ['--bogus'], status: 2, first: "desktop: Unknown option '--bogus'" },
    {
      args: ['--chromium-flag', '--ignore-certificate-errors'],
      status: 2,
      first: /^desktop: Option '--chromium-flag' argument is ambiguous/,
    },
    {
      args: ['--start-url', 'demo.tamsel.test'],
      status: 2,
      first: 'desktop: --start-url needs an absolute URL: demo.tamsel.test',
    },
    { args: ['--start-url=ftp://x/'], status: 2, first: 'desktop: --start-url needs an http or https URL: ftp://x/' },
    { args: ['--chromium=', '--headless'], status: 2, first: 'desktop: --chromium needs a value' },
    ...(
      [
        ['/nonexistent/chromium', 'there is no such file'],
        ['src', 'is a folder, not a program'],
        ['README.md', 'is not executable'],
      ] as const
    ).map(([path, what]) => ({
      args: ['--headless', `--chromium=${path}`],
      status: 1,
      first: `desktop: --chromium ${path}: ${what}: ${namedChromiumAdvice}`,
    })),
  ])('$args ends with $status, a reason on stderr and nothing on stdout', async ({ args, status, first }) => {
    const app = new AppProcess({ entry: 'raw', args });
    expect((await app.exited).code).toBe(status);
    expect(app.stdout.all).toEqual([]);
    expect(app.stderr.all[0]).toMatch(
      first instanceof RegExp ? first : new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
    if (status === 2)
      expect(app.stderr.all).toContain('stdin: a line "back" presses the back button; in the window, Escape does.');
  });

  it.each([
    ['desktop', ['--help']],
    ['desktop', ['-h', '--headless']],
    ['demo', ['--help']],
    ['demo', ['-h']],
  ] as const)('%s %j prints its own usage on stdout, nothing on stderr, and ends with 0', async (entry, args) => {
    // The demo answers before its server starts: the server's first line would be on stderr.
    const app = new AppProcess({ entry: 'raw', program: entry === 'demo' ? 'demo' : 'cli', args });
    expect((await app.exited).code).toBe(0);
    expect(app.stderr.all).toEqual([]);
    expect(app.stdout.all[0]).toMatch(new RegExp(`^usage: ${entry} \\[--start-url URL\\]`));
    expect(app.stdout.all).toContain('stdin: a line "back" presses the back button; in the window, Escape does.');
  });

  it('the demo refuses a mistake before its server starts, with its own usage', async () => {
    const app = new AppProcess({ entry: 'raw', program: 'demo', args: ['--bogus'] });
    expect((await app.exited).code).toBe(2);
    expect(app.stdout.all).toEqual([]);
    expect(app.stderr.all[0]).toBe("demo: Unknown option '--bogus'");
    expect(app.stderr.all[1]).toMatch(/^usage: demo /);
  });

  it('with no Chromium on PATH, names every program it looked for', async () => {
    const app = new AppProcess({ entry: 'raw', args: ['--headless'] }, { PATH: '/nonexistent' });
    expect((await app.exited).code).toBe(1);
    expect(app.stdout.all).toEqual([]);
    expect(app.stderr.all[0]).toBe(
      'desktop: no Chromium found on PATH (chromium, chromium-browser, google-chrome, google-chrome-stable); name it with --chromium PATH',
    );
  });

  it.each([
    ['the host', { entry: 'raw', args: [] }],
    // the launcher script, which starts Chromium before the host is loaded
    ['npm run desktop', { entry: 'npm', script: 'desktop', args: [] }],
  ] as const)(
    "with no display and no --headless, %s says so, passes on Chromium's last error line and leaves nothing behind",
    async (_how, entry) => {
      const temp = mkdtempSync(join(tmpdir(), 'tamsel-e2e-no-display-'));
      const app = new AppProcess(entry, { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, TMPDIR: temp });
      try {
        expect((await app.exited).code).toBe(1);
        expect(app.stdout.all).toEqual([]);
        expect(app.stderr.all[0]).toBe(
          'desktop: there is no display for the app window: set DISPLAY, or pass --headless',
        );
        // Chromium's own reason, as it wrote it: "[pid:tid:time:ERROR:file:line] text".
        expect(app.stderr.all[1]).toMatch(
          /^desktop: Chromium could not be started: Error: Chromium exited at start \(status 1\); its last error line: \[\d+:\d+:[^\]]*:ERROR:[^\]]+\] \S/,
        );
        expect(readdirSync(temp).filter((name) => name.startsWith('tamsel-'))).toEqual([]);
      } finally {
        // The app first: its folders are in there.
        await app.stop();
        rmSync(temp, { recursive: true, force: true });
      }
    },
  );

  it.each([
    [
      'no display and a --chromium that is not there',
      { DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
      ['--chromium=/nonexistent/chromium'],
    ],
    ['a DISPLAY that no X server answers', { DISPLAY: unusedDisplay(), WAYLAND_DISPLAY: undefined }, []],
  ] as const)('with %s, says what is wrong and what to do, and ends with 1', async (_how, env, args) => {
    const app = new AppProcess({ entry: 'raw', args }, env);
    expect((await app.exited).code).toBe(1);
    expect(app.stdout.all).toEqual([]);
    if (env.DISPLAY === undefined) {
      // The program is what is wrong; a window would not have been needed to find that out.
      expect(app.stderr.all).toEqual([
        `desktop: --chromium /nonexistent/chromium: there is no such file: ${namedChromiumAdvice}`,
      ]);
    } else {
      expect(app.stderr.all[0]).toMatch(
        new RegExp(
          `^desktop: the display DISPLAY=${env.DISPLAY} cannot be reached \\(.+\\): start the X server it names, set DISPLAY to one that runs, or pass --headless$`,
        ),
      );
      expect(app.stderr.all[1]).toMatch(/^desktop: Chromium could not be started: /);
      expect(app.stderr.all).toHaveLength(2);
    }
  });

  it("the demo opens the person's own --start-url, and names neither the test-only request log nor an empty downloads folder", async () => {
    const page = 'https://wa.me/15551234567';
    const app = new AppProcess({ entry: 'npm', script: 'demo', args: ['--headless', '--start-url', page] });
    try {
      await app.started(page);
      expect(app.stdout.all[1]).toBe(`Page started loading: ${page}`);
      expect(app.stderr.all[0]).toMatch(/^demo: serving demo\.tamsel\.test, .* on 127\.0\.0\.1:\d+$/);
      expect(app.stderr.all.join('\n')).not.toMatch(/request log|token|[Dd]ownload/);
    } finally {
      await app.stop();
    }
  });

  it('the demo entry serves the demo site itself; its request log answers only whoever holds the token', async () => {
    const app = new AppProcess({ entry: 'demo' });
    try {
      await app.started(demoStartUrl);
      const served = app.stderr.all.find((line) => line.startsWith('demo: serving'))!;
      const [, port, token] = /127\.0\.0\.1:(\d+); .*: ([0-9a-f]{32})$/.exec(served)!;
      for (const [method, headers] of [
        ['GET', {}],
        ['GET', { [requestLogTokenHeader]: 'not-the-token' }],
        ['POST', { [requestLogTokenHeader]: token! }],
      ] as const) {
        expect((await get(Number(port), method, headers)).status).toBe(403);
      }
      const answer = await get(Number(port), 'GET', { [requestLogTokenHeader]: token! });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toContainEqual({
        scheme: 'https',
        method: 'GET',
        host: demoHost,
        path: '/',
        authorization: false,
      });

      app.kill('SIGTERM');
      expect((await app.exited).code).toBe(143);
      await expect(get(Number(port), 'GET', {})).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await app.stop();
    }
  });
});
