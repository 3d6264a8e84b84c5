import { describe, expect, it } from 'vitest';
import { strayLines } from './log-forms';

/** The check that the hostile runs' output holds nothing but log lines of the app's forms. */
describe('telling log lines of the app from anything else', () => {
  it.each([
    ['Page started loading: https://hostile.test/', true],
    ['Current history: [https://a.test/, https://b.test/]', true],
    ['Loading progress: 100%', true],
    ['Loading progress: 05%', false],
    ['Web resource error: ', true],
    ['HTTP error: HttpResponseError', true],
    ['HTTP error: 404', false],
    ['Blocking navigation to https://www.youtube.com/watch?v=x', true],
    ['Blocking navigation to https://youtube.com/', false],
    ['Allowing navigation to https://hostile.test/chain/3', true],
    ['Allowing navigation to https://www.youtube.com/watch?v=x', false],
    ['Allowing navigation to whatsapp://send', false],
    ['Allowing navigation to WhatsApp: https://wa.me/1555', true],
    ['Attempting to launch WhatsApp: whatsapp://send?text=hi', true],
    ['Attempting to launch WhatsApp: https://wa.me/', false],
    ['Launch successful: true', true],
    ['Launch successful: maybe', false],
    ['Failed to launch WhatsApp: PlatformError(ENOENT, spawn x ENOENT, null, null)', true],
    ['Can go back: false', true],
    ['Exiting app', true],
    ['Exiting app now', false],
    ['', false],
    ['feed', false],
  ])('%j is a log line of the app: %s', (line, expected) => {
    expect(strayLines([line])).toEqual(expected ? [] : [line]);
  });

  const message = 'Blocking navigation to https://www.youtube.com/watch?v=line\nfeed\nmore';
  it.each([
    [
      'the rest of an expected message',
      ['Blocking navigation to https://www.youtube.com/watch?v=line', 'feed', 'more'],
      [],
    ],
    ['a message cut short', ['Blocking navigation to https://www.youtube.com/watch?v=line', 'feed'], ['feed']],
    ['lines after another line', ['Exiting app', 'feed', 'more'], ['feed', 'more']],
    [
      'lines after a head that is not the expected one',
      ['Blocking navigation to https://www.youtube.com/watch?v=other', 'feed', 'more'],
      ['feed', 'more'],
    ],
  ])('takes as continuation lines only %s', (_, lines, stray) => {
    expect(strayLines(lines, [message])).toEqual(stray);
  });
});
