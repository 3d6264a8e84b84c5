import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { LineOutput } from '../../../src/platform/desktop/line-output';

/** A reader that takes each chunk only after a pause, so the stream fills up and pushes back. */
function slowReader(): { stream: Writable; chunks: string[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    highWaterMark: 64,
    write(chunk: Buffer, _encoding, callback) {
      setTimeout(() => {
        chunks.push(chunk.toString());
        callback();
      }, 1);
    },
  });
  return { stream, chunks };
}

describe('LineOutput', () => {
  it('delivers every line whole and in order to a reader that pushes back', async () => {
    const { stream, chunks } = slowReader();
    const output = new LineOutput(stream);
    const lines = Array.from({ length: 2000 }, (_, i) => `Loading progress: ${i}% ${'x'.repeat(i % 97)}`);
    lines.push(`Current history: [${'https://demo.tamsel.test/very/long/'.repeat(3000)}]`);
    for (const line of lines) output.line(line);
    await output.flush();
    expect(chunks.join('')).toBe(lines.map((line) => `${line}\n`).join(''));
    // each write carries whole lines only
    for (const chunk of chunks) expect(chunk.endsWith('\n')).toBe(true);
  });

  it('flush resolves at once when nothing is pending, and after the last line otherwise', async () => {
    const { stream, chunks } = slowReader();
    const output = new LineOutput(stream);
    await output.flush();
    output.line('Exiting app');
    await output.flush();
    expect(chunks.join('')).toBe('Exiting app\n');
  });

  it('a reader that has gone away neither throws nor holds up flush', async () => {
    const stream = new Writable({
      write(_chunk, _encoding, callback) {
        callback(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      },
    });
    const output = new LineOutput(stream);
    output.line('one');
    await output.flush();
    expect(() => output.line('two')).not.toThrow();
    await output.flush();
  });
});
