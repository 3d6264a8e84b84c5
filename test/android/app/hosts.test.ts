/*
 * The desktop host's end-to-end scenarios (test/e2e/app/*) on the phone: the same steps give the same log lines,
 * except where the two engines differ, and then the scenario names the row of docs/phone-and-desktop.md that
 * says how. A row id that the table does not have fails the test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Device } from '../model/device';
import { repoRoot } from '../model/bundle';
import { history, home, logLines, page, startApp } from './phone';

/** The ids of the table of differences. */
function differenceIds(): Set<string> {
  const text = readFileSync(`${repoRoot}/docs/phone-and-desktop.md`, 'utf8');
  const ids = new Set<string>();
  for (const line of text.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 6 || cells[1] === 'id' || /^-+$/.test(cells[1] ?? '')) continue;
    ids.add(cells[1]!);
  }
  return ids;
}

/** Progress lines are the engine's own (row load-progress): compared apart, as whole numbers rising to 100. */
function withoutProgress(lines: readonly string[]): string[] {
  return lines.filter((line) => !line.startsWith('Loading progress: '));
}

interface Scenario {
  readonly name: string;
  /** Where the desktop's test asserts its lines. */
  readonly desktopTest: string;
  /** The lines the desktop's test asserts, progress left out; `home` stands for the start page on both. */
  readonly desktop: readonly string[];
  readonly run: (device: Device) => Promise<void>;
  /** Where the phone differs by an engine fact: the row, and the phone's lines. */
  readonly differs?: { readonly row: string; readonly phone: readonly string[] };
}

async function press(device: Device): Promise<void> {
  await device.pressBack();
  await device.settle();
}

async function tap(device: Device, url: string): Promise<void> {
  device.webView.page.tapLink(url);
  await device.settle(1000);
}

const whatsapp = 'whatsapp://send?text=hello';

const scenarios: readonly Scenario[] = [
  {
    name: 'start, then back twice: the prompt and the exit',
    desktopTest: 'test/e2e/app/start-and-exit.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.canGoBack(false),
      logLines.prompting,
      logLines.canGoBack(false),
      logLines.exiting,
    ],
    run: async (device) => {
      await press(device);
      await press(device);
    },
  },
  {
    name: 'A → B → C, then back through the web view to the start',
    desktopTest: 'test/e2e/app/back.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory(history(home)),
      logLines.pageFinished(home),
      ...['a', 'b', 'c'].flatMap((name, index) => {
        const visited = [home, ...['a', 'b', 'c'].slice(0, index + 1).map(page)];
        return [
          logLines.allowing(page(name)),
          logLines.pageStarted(page(name)),
          logLines.currentHistory(history(...visited)),
          logLines.pageFinished(page(name)),
        ];
      }),
      ...(
        [
          [page('b'), [home, page('a'), page('b')]],
          [page('a'), [home, page('a')]],
          [home, [home]],
        ] as const
      ).flatMap(([shown, remaining]) => [
        logLines.canGoBack(true),
        logLines.viewBack,
        logLines.updatedHistory(history(...remaining)),
        logLines.pageStarted(shown),
        logLines.currentHistory(history(...remaining)),
        logLines.pageFinished(shown),
      ]),
      logLines.canGoBack(false),
      logLines.prompting,
    ],
    run: async (device) => {
      for (const name of ['a', 'b', 'c']) await tap(device, page(name));
      for (let presses = 0; presses < 4; presses++) await press(device);
    },
  },
  {
    name: 'a whatsapp:// link with nothing to open it',
    desktopTest: 'test/e2e/app/whatsapp.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.launching(whatsapp),
      logLines.launched(false),
    ],
    run: (device) => tap(device, whatsapp),
    differs: {
      row: 'launcher-no-app',
      phone: [
        logLines.pageStarted(home),
        logLines.currentHistory([home]),
        logLines.pageFinished(home),
        logLines.launching(whatsapp),
        `Failed to launch WhatsApp: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${whatsapp} }, null, null)`,
      ],
    },
  },
  {
    name: 'a link into YouTube',
    desktopTest: 'test/e2e/hostile/hostile-page.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.blocking('https://www.youtube.com/watch?v=abc'),
    ],
    run: (device) => tap(device, 'https://www.youtube.com/watch?v=abc'),
  },
  {
    name: 'a link to a fragment of the page: not ruled',
    desktopTest: 'test/e2e/web-view/page-events.test.ts',
    desktop: [logLines.pageStarted(home), logLines.currentHistory([home]), logLines.pageFinished(home)],
    run: (device) => tap(device, `${home}#part`),
    differs: {
      row: 'finish-without-start',
      phone: [
        logLines.pageStarted(home),
        logLines.currentHistory([home]),
        logLines.pageFinished(home),
        `Page finished loading: ${home}#part`,
      ],
    },
  },
  {
    name: 'an allowed link whose server redirects into YouTube',
    desktopTest: 'test/e2e/hostile/hostile-page.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.allowing(page('to-youtube')),
      logLines.blocking('https://www.youtube.com/watch?v=abc'),
    ],
    run: async (device) => {
      device.site.serve(page('to-youtube'), { redirectTo: 'https://www.youtube.com/watch?v=abc' });
      await tap(device, page('to-youtube'));
    },
    differs: {
      row: 'finish-without-start',
      phone: [
        logLines.pageStarted(home),
        logLines.currentHistory([home]),
        logLines.pageFinished(home),
        logLines.allowing(page('to-youtube')),
        logLines.blocking('https://www.youtube.com/watch?v=abc'),
        logLines.pageFinished('https://www.youtube.com/watch?v=abc'),
      ],
    },
  },
  {
    name: 'an allowed link to a host that does not resolve',
    desktopTest: 'test/e2e/web-view/page-events.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.allowing('https://no-such-host.example/'),
      'Web resource error: net::ERR_NAME_NOT_RESOLVED',
      logLines.pageStarted('https://no-such-host.example/'),
      logLines.currentHistory(history(home, 'https://no-such-host.example/')),
      logLines.pageFinished('https://no-such-host.example/'),
    ],
    run: (device) => tap(device, 'https://no-such-host.example/'),
    differs: {
      row: 'error-before-start',
      phone: [
        logLines.pageStarted(home),
        logLines.currentHistory([home]),
        logLines.pageFinished(home),
        logLines.allowing('https://no-such-host.example/'),
        logLines.pageStarted('https://no-such-host.example/'),
        logLines.currentHistory(history(home, 'https://no-such-host.example/')),
        'Web resource error: net::ERR_NAME_NOT_RESOLVED',
        logLines.pageFinished('https://no-such-host.example/'),
      ],
    },
  },
  {
    name: 'an allowed tel: link (rule error-scheme)',
    desktopTest: 'test/e2e/web-view/external-schemes.test.ts',
    desktop: [
      logLines.pageStarted(home),
      logLines.currentHistory([home]),
      logLines.pageFinished(home),
      logLines.allowing('tel:+15551234567'),
      'Web resource error: net::ERR_UNKNOWN_URL_SCHEME',
    ],
    run: (device) => tap(device, 'tel:+15551234567'),
    differs: {
      row: 'allowed-other-scheme',
      phone: [
        logLines.pageStarted(home),
        logLines.currentHistory([home]),
        logLines.pageFinished(home),
        logLines.allowing('tel:+15551234567'),
        logLines.pageStarted('tel:+15551234567'),
        logLines.currentHistory(history(home, 'tel:+15551234567')),
        'Web resource error: net::ERR_UNKNOWN_URL_SCHEME',
        logLines.pageFinished('tel:+15551234567'),
      ],
    },
  },
];

describe("the desktop's scenarios on the phone", () => {
  const ids = differenceIds();

  it('the table of differences has the rows these scenarios name', () => {
    for (const scenario of scenarios)
      if (scenario.differs)
        expect(ids, `row ${scenario.differs.row} of docs/phone-and-desktop.md`).toContain(scenario.differs.row);
    expect(ids).toContain('load-progress');
    // So do the phone's scenarios elsewhere: "(row hsts-preload)", "row cleartext)".
    const dir = new URL('.', import.meta.url).pathname;
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.test.ts'))) {
      for (const match of readFileSync(join(dir, file), 'utf8').matchAll(/\brow ([a-z0-9]+(?:-[a-z0-9]+)*)[);,]/g)) {
        expect(ids, `row ${match[1]} named in ${file}`).toContain(match[1]);
      }
    }
  });

  it.each(scenarios)('$name ($desktopTest)', async (scenario) => {
    const device = await startApp();
    await scenario.run(device);
    const lines = device.log;
    expect(withoutProgress(lines)).toEqual(scenario.differs ? scenario.differs.phone : scenario.desktop);
    // Each page that started rises to 100 before its finish (the first finish after its start; the web view
    // also reports finishes where no page started, row finish-without-start). A page that failed is reported
    // finished with its error, and 100 follows once the error page has loaded (rule start-once-on-error).
    let started = false;
    lines.forEach((line, index) => {
      if (line.startsWith('Page started loading: ')) started = true;
      if (line.startsWith('Page finished loading: ') && started) {
        if (lines[index - 1]!.startsWith('Web resource error: ')) expect(lines[index + 1]).toBe(logLines.progress(100));
        else expect(lines[index - 1]).toBe(logLines.progress(100));
        started = false;
      }
    });
  });
});
