import { parseArgs } from 'node:util';
import { chromiumNames } from './chromium-location';
import { platformOpener, type Opener } from './url-launcher';

/** What one run of the desktop host is asked to do. */
export interface DesktopOptions {
  /** Replaces the compiled-in start URL for this run; in its serialised form (WHATWG URL `href`). */
  readonly startUrl: string | undefined;
  readonly headless: boolean;
  /** The Chromium executable; found on PATH when not given. */
  readonly chromium: string | undefined;
  /** Passed to Chromium as they are, after the host's own flags. */
  readonly chromiumFlags: readonly string[];
  /** The URL launcher's program; the platform's opener when not given. */
  readonly launcher: string | undefined;
  /**
   * Test-only: extra stdin commands that drive the window through DevTools (see test-control.ts), and the
   * lines that tests read before anything happens: the downloads folder, the demo's request log.
   */
  readonly testControl: boolean;
}

export type ParsedCommandLine =
  | { readonly kind: 'run'; readonly options: DesktopOptions }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

/** The opener that the launcher defaults to, as the help names it. */
function openerText(opener: Opener): string {
  return [opener.command, ...opener.args].join(' ');
}

const launcherDefaults = (['linux', 'darwin', 'win32'] as const)
  .map(
    (platform) =>
      `${openerText(platformOpener(platform))} on ${{ linux: 'Linux', darwin: 'macOS', win32: 'Windows' }[platform]}`,
  )
  .join(', ');

/** One option of the help: its name, then its text wrapped in a column of its own. */
function optionLine(name: string, text: string): string {
  const indent = ' '.repeat(24);
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && indent.length + line.length + 1 + word.length > 100) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  lines.push(line);
  return `  ${name.padEnd(indent.length - 2)}${lines.join(`\n${indent}`)}`;
}

/** The help of an entry: `desktop` itself, or an entry such as the demo with a paragraph of its own. */
export function usageFor(
  entry: { readonly name: string; readonly about?: string; readonly startUrlDefault?: string } = { name: 'desktop' },
): string {
  return [
    `usage: ${entry.name} [--start-url URL] [--headless] [--chromium PATH] [--chromium-flag FLAG]... [--launcher CMD]`,
    ...(entry.about ? ['', entry.about] : []),
    '',
    optionLine(
      '--start-url URL',
      `open URL instead of ${entry.startUrlDefault ?? 'the built-in start page'} (an absolute http or https URL, taken in its serialised form: https://Example.com is https://example.com/)`,
    ),
    optionLine('--headless', 'run Chromium without a window'),
    optionLine(
      '--chromium PATH',
      `the Chromium executable (default: the first of ${chromiumNames.join(', ')} found on PATH)`,
    ),
    optionLine(
      '--chromium-flag FLAG',
      'one more Chromium flag; repeatable. A flag starts with "-", so give it as --chromium-flag=--some-flag=value',
    ),
    optionLine(
      '--launcher CMD',
      `program that opens whatsapp:// links, run without a shell with the URL as its one argument (default: ${launcherDefaults})`,
    ),
    optionLine('-h, --help', 'show this text'),
    '',
    'stdout: the debug log, one line per log line. stderr: host notices and "message bar: TEXT".',
    'stdin: a line "back" presses the back button; in the window, Escape does.',
    "File inputs: in the window, Chromium's own file chooser opens and the files are picked there.",
    'With --headless the input waits: a line "files PATH..." gives it those files ("files" alone: none).',
  ].join('\n');
}

export const usage = usageFor();

/**
 * Reads the command line. Values come as "--option=value" or as the next argument; a next argument that
 * starts with "-" is never taken as a value (give it in the "=" form instead).
 */
export function parseCommandLine(argv: readonly string[]): ParsedCommandLine {
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        'start-url': { type: 'string' },
        headless: { type: 'boolean' },
        chromium: { type: 'string' },
        'chromium-flag': { type: 'string', multiple: true },
        launcher: { type: 'string' },
        'test-control': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  if (values.help === true) return { kind: 'help' };

  for (const name of ['start-url', 'chromium', 'launcher'] as const) {
    if (values[name] === '') return { kind: 'error', message: `--${name} needs a value` };
  }
  const chromiumFlags = (values['chromium-flag'] as string[] | undefined) ?? [];
  const emptyFlag = chromiumFlags.find((flag) => flag === '');
  if (emptyFlag !== undefined) return { kind: 'error', message: '--chromium-flag needs a value' };

  const given = values['start-url'] as string | undefined;
  let startUrl: string | undefined;
  if (given !== undefined) {
    // The engine reports every page by its URL's serialised form ("https://example.com" starts as
    // "https://example.com/", a host in capitals in lower case), and the app's history compares texts
    // exactly: a start URL in another form would be a second entry that back walks to forever.
    let url: URL;
    try {
      url = new URL(given);
    } catch {
      return { kind: 'error', message: `--start-url needs an absolute URL: ${given}` };
    }
    // The app's home page is a web page: any other scheme would start and then fail to load (or, as
    // whatsapp:, be handed to another app before the screen has a page).
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return { kind: 'error', message: `--start-url needs an http or https URL: ${given}` };
    }
    startUrl = url.href;
  }

  return {
    kind: 'run',
    options: {
      startUrl,
      headless: values.headless === true,
      chromium: values.chromium as string | undefined,
      chromiumFlags,
      launcher: values.launcher as string | undefined,
      testControl: values['test-control'] === true,
    },
  };
}
