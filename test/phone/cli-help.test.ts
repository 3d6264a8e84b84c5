/*
 * Runs the phone command's main with --help and checks the exit status and the promises in the
 * printed text.
 */
import { describe, expect, it, vi } from 'vitest';
import { main } from '../../tools/phone/cli';

describe('npm run test:phone -- --help', () => {
  it('names the devices and builds it supports, its exit statuses and the guide', async () => {
    let out = '';
    // Collects the output instead of printing it, and returns true as a real write does when more
    // may follow.
    const write = vi
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => ((out += String(chunk)), true));
    try {
      expect(await main(['--help'])).toBe(0);
    } finally {
      // Restored even when main throws; otherwise later output of the test process would be
      // swallowed.
      write.mockRestore();
    }
    expect(out).toContain('Android 7.0 (API 24) or later, any build type');
    expect(out).toMatch(/user build .* skipped, on userdebug and eng builds .* all run/);
    expect(out).toContain('a debug build');
    expect(out).toMatch(/Exit status: 0 .*; 1 .*; 2 .*; 130 interrupted/);
    expect(out).toContain('docs/device-run.md');
  });
});
