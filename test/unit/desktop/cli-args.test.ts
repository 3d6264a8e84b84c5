import { describe, expect, it } from 'vitest';
import { parseCommandLine } from '../../../src/platform/desktop/cli-args';

const defaults = {
  startUrl: undefined,
  headless: false,
  chromium: undefined,
  chromiumFlags: [],
  launcher: undefined,
  testControl: false,
};

describe('parseCommandLine', () => {
  it.each([
    [[], {}],
    [['--headless'], { headless: true }],
    [['--start-url', 'https://demo.tamsel.test/'], { startUrl: 'https://demo.tamsel.test/' }],
    [['--start-url=https://demo.tamsel.test/a?b=c'], { startUrl: 'https://demo.tamsel.test/a?b=c' }],
    // taken in the form the engine reports pages in, so that the history's first entry is the page's own text
    [['--start-url', 'https://example.com'], { startUrl: 'https://example.com/' }],
    [['--start-url', 'http://localhost:8080/a'], { startUrl: 'http://localhost:8080/a' }],
    [['--start-url', 'HTTPS://Demo.Tamsel.TEST:443/a b#x'], { startUrl: 'https://demo.tamsel.test/a%20b#x' }],
    [['--start-url', 'https://demo.tamsel.test/./x/../a?q'], { startUrl: 'https://demo.tamsel.test/a?q' }],
    [
      ['--chromium', '/usr/bin/chromium', '--launcher=/bin/true'],
      { chromium: '/usr/bin/chromium', launcher: '/bin/true' },
    ],
    [
      [
        '--chromium-flag=--host-resolver-rules=MAP * 127.0.0.1:8443, EXCLUDE localhost',
        '--chromium-flag=--ignore-certificate-errors',
      ],
      {
        chromiumFlags: ['--host-resolver-rules=MAP * 127.0.0.1:8443, EXCLUDE localhost', '--ignore-certificate-errors'],
      },
    ],
    [['--chromium-flag', 'plain-value'], { chromiumFlags: ['plain-value'] }],
    [['--launcher', 'open with spaces'], { launcher: 'open with spaces' }],
    [['--test-control', '--headless'], { testControl: true, headless: true }],
  ])('%j', (argv, expected) => {
    expect(parseCommandLine(argv)).toEqual({ kind: 'run', options: { ...defaults, ...expected } });
  });

  it.each([
    [['--bogus'], /Unknown option '--bogus'/],
    [['-x'], /Unknown option/],
    [['https://demo.tamsel.test/'], /positional/],
    [['--start-url'], /argument missing/],
    // a value that looks like an option is never swallowed: Chromium flags go in the "=" form
    [['--chromium-flag', '--ignore-certificate-errors'], /ambiguous/],
    [['--launcher', '--headless'], /ambiguous/],
    [['--headless=yes'], /does not take an argument/],
    [['--start-url', 'demo.tamsel.test'], /absolute URL/],
    [['--start-url', 'https://exa mple.com/'], /absolute URL/],
    // a start page is a web page: no other scheme is loaded
    ...[
      'ftp://x/',
      'file:///etc/passwd',
      'whatsapp://send?text=hi',
      'about:blank',
      'data:text/html,hi',
      'javascript:alert(1)',
      'mailto:a@b.test',
    ].map((url) => [['--start-url', url], `--start-url needs an http or https URL: ${url}`] as const),
    [['--chromium='], /^--chromium needs a value$/],
    [['--start-url='], /needs a value/],
    [['--launcher='], /needs a value/],
    [['--chromium-flag='], /needs a value/],
  ] as const)('%j is refused', (argv, message) => {
    const parsed = parseCommandLine(argv);
    expect(parsed.kind).toBe('error');
    expect(parsed.kind === 'error' && parsed.message).toMatch(message);
  });

  it.each([[['--headless', '--help']], [['-h']], [['--start-url=https://demo.tamsel.test/', '-h']]])(
    '%j asks for the usage',
    (argv) => {
      expect(parseCommandLine(argv)).toEqual({ kind: 'help' });
    },
  );
});
