import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLogcatLog, logcatEntries, logcatEntryMaxBytes } from '../../src/platform/android/logcat-log';
import { loggerEntryMaxPayload, modifiedUtf8 } from './model/logcat';

/** The bytes logcat counts (modified UTF-8, as JNI's GetStringUTFChars gives them), from the model phone. */
const utf8 = (text: string) => modifiedUtf8(text).length;

describe('logcat entries of one line', () => {
  it('a short line is one entry under the app tag', () => {
    expect(logcatEntries('Page started loading: https://example.com/')).toEqual([
      { tag: 'Tamsel', text: 'Page started loading: https://example.com/' },
    ]);
    expect(logcatEntries('')).toEqual([{ tag: 'Tamsel', text: '' }]);
  });

  const sizes: { name: string; character: string; count: number; chunks: number[] }[] = [
    { name: 'exactly 4000 ASCII bytes', character: 'a', count: 4000, chunks: [4000] },
    { name: '4001 ASCII bytes', character: 'a', count: 4001, chunks: [4000, 1] },
    { name: 'three-byte characters, never split', character: '€', count: 1334, chunks: [3999, 3] },
    // Outside the BMP: two surrogates of three bytes each, so 666 fit where UTF-8 would take 1000.
    { name: 'characters outside the BMP, six bytes each, never split', character: '😀', count: 667, chunks: [3996, 6] },
    { name: 'U+0000, two bytes', character: '\0', count: 2001, chunks: [4000, 2] },
  ];

  it.each(sizes)('$name', ({ character, count, chunks }) => {
    const entries = logcatEntries(character.repeat(count));
    expect(entries.map((entry) => utf8(entry.text))).toEqual(chunks);
    expect(entries.map((entry) => entry.tag)).toEqual([
      'Tamsel',
      ...new Array<string>(chunks.length - 1).fill('Tamsel+'),
    ]);
  });

  it('rejoins to the line, in chunks within the limit that never cut a code point', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 3000 }),
        fc.integer({ min: 6, max: 600 }),
        (line, maxBytes) => {
          const entries = logcatEntries(line, 'T', 'T+', maxBytes);
          expect(entries.map((entry) => entry.text).join('')).toBe(line);
          for (const [index, entry] of entries.entries()) {
            expect(utf8(entry.text)).toBeLessThanOrEqual(maxBytes);
            expect(entry.tag).toBe(index === 0 ? 'T' : 'T+');
            expect(entry.text).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
          }
          // A chunk is cut only where the next code point would not fit.
          for (let index = 0; index + 1 < entries.length; index++) {
            const next = String.fromCodePoint(entries[index + 1]!.text.codePointAt(0)!);
            expect(utf8(entries[index]!.text + next)).toBeGreaterThan(maxBytes);
          }
        },
      ),
    );
  });
});

describe('the logcat log', () => {
  it("a full chunk under either tag fits logcat's payload: priority, tag, message, each string with its NUL", () => {
    for (const tag of ['Tamsel', 'Tamsel+', 'TamselPlatform', 'TamselPlatform+']) {
      expect(1 + utf8(tag) + 1 + logcatEntryMaxBytes + 1).toBeLessThanOrEqual(loggerEntryMaxPayload);
    }
  });

  it('writes each line of a message, in order, at info level', () => {
    const written: [string, string][] = [];
    const log = createLogcatLog({ i: (tag, message) => written.push([tag, message]) });
    log.write(`Web resource error: first\nsecond\n${'x'.repeat(4001)}`);
    expect(written).toEqual([
      ['Tamsel', 'Web resource error: first'],
      ['Tamsel', 'second'],
      ['Tamsel', 'x'.repeat(4000)],
      ['Tamsel+', 'x'],
    ]);
  });
});
