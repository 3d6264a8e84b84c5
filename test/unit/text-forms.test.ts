import { describe, expect, it } from 'vitest';
import { LineSplittingLog } from '../../src/platform/debug-log';
import { ArgumentError, PlatformError } from '../../src/shared/errors';
import { errorText, historyText, truthText, wholeNumberText } from '../../src/shared/text-forms';
import { Uri, requireScheme } from '../../src/shared/uri';

describe('text forms', () => {
  it.each([
    [[], '[]'],
    [['https://a/'], '[https://a/]'],
    [['https://a/', 'https://b/?x="1"'], '[https://a/, https://b/?x="1"]'],
  ])('history %j → %s', (history, text) => {
    expect(historyText(history)).toBe(text);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [-42, '-42'],
    [100, '100'],
    [1e21, '1000000000000000000000'],
  ])('whole number %d → %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  it('truth values', () => {
    expect([truthText(true), truthText(false)]).toEqual(['true', 'false']);
  });

  it.each([
    [new PlatformError('CODE', 'message', 'details', 'trace'), 'PlatformError(CODE, message, details, trace)'],
    [new PlatformError('CODE', null, undefined, null), 'PlatformError(CODE, null, null, null)'],
    [new PlatformError('CODE', 'm', { a: [1] }), 'PlatformError(CODE, m, {"a":[1]}, null)'],
    [new ArgumentError('Missing scheme in uri: x'), 'ArgumentError: Missing scheme in uri: x'],
    [new TypeError('bad'), 'TypeError: bad'],
    [new Error(''), 'Error'],
    ['a plain string', 'a plain string'],
    [42, '42'],
    [null, 'null'],
  ])('error %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('the debug log', () => {
  it.each([
    ['one line', ['one line']],
    ['', ['']],
    ['a\nb', ['a', 'b']],
    ['a\n\nb\n', ['a', '', 'b', '']],
    ['carriage\r\nreturn', ['carriage\r', 'return']],
    ['x'.repeat(100_000), ['x'.repeat(100_000)]],
  ])('splits %j at line feeds only, cutting nothing', (message, lines) => {
    const out: string[] = [];
    new LineSplittingLog((line) => out.push(line)).write(message);
    expect(out).toEqual(lines);
  });
});

describe('URIs', () => {
  it.each([
    ['https://example.com/a b', 'https', 'https://example.com/a%20b'],
    ['whatsapp://send?text=hello', 'whatsapp', 'whatsapp://send?text=hello'],
    ['tel:+1555', 'tel', 'tel:+1555'],
    ['example.com/page', '', 'example.com/page'],
  ])('%s parses with scheme %j', (text, scheme, href) => {
    const uri = Uri.parse(text);
    expect(uri.scheme).toBe(scheme);
    expect(uri.href).toBe(href);
  });

  it.each(['https://exa mple.com/', 'whatsapp://[', 'https://a:99999/', 'not a uri'])('%s does not parse', (text) => {
    expect(() => Uri.parse(text)).toThrow(`Invalid URI: ${text}`);
  });

  it('refuses a load without a scheme with the argument error', () => {
    expect(() => requireScheme(Uri.parse('example.com/page'))).toThrow(
      new ArgumentError('Missing scheme in uri: example.com/page'),
    );
  });
});
