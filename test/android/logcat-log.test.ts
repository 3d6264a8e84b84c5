import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLogcatLog, logcatEntries } from '../../src/platform/android/logcat-log';

/** UTF-8 length, worked out apart from the code under test: each byte is one %XX escape or one plain character. */
const utf8 = (text: string) => unescape(encodeURIComponent(text)).length;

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
    { name: 'four-byte characters, never split', character: '😀', count: 1001, chunks: [4000, 4] },
  ];

  it.each(sizes)('$name', ({ character, count, chunks }) => {
    const entries = logcatEntries(character.repeat(count));
    expect(entries.map((entry) => utf8(entry.text))).toEqual(chunks);
    expect(entries.map((entry) => entry.tag)).toEqual(['Tamsel', ...Array(chunks.length - 1).fill('Tamsel+')]);
  });

  it('rejoins to the line, in chunks within the limit that never cut a code point', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), fc.integer({ min: 4, max: 600 }), (line, maxBytes) => {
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
      }),
    );
  });
});

describe('the logcat log', () => {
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
