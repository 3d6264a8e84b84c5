import { describe, expect, it } from 'vitest';
import { isErrorLine, LastErrorLine } from '../../../src/platform/desktop/chromium-stderr';

const noDisplay =
  '[13120:13120:1220/092520.333468:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY';
const exiting =
  '[13120:13120:1220/092520.333489:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.';
const dbus =
  '[13120:13182:1220/092520.335097:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Could not parse server address';

describe("Chromium's last error line", () => {
  it.each([
    [noDisplay, true],
    [
      '[1:1:0101/000000.000000:FATAL:content/browser/zygote_host/zygote_host_impl_linux.cc:101] Running as root without --no-sandbox is not supported.',
      true,
    ],
    // an older Chromium writes file(line)
    ['[1:1:0101/000000.000000:ERROR:ozone_platform_x11.cc(244)] Missing X server or $DISPLAY', true],
    [dbus, false],
    ['[1:1:0101/000000.000000:WARNING:chrome/browser/x.cc:1] only a warning', false],
    ['/usr/bin/chromium: 9: [: 25273036800: unexpected operator', false],
    ['ERROR: not in the log format', false],
  ])('%s is an error line: %s', (line, expected) => {
    expect(isErrorLine(line)).toBe(expected);
  });

  it('is the last error line however the output is cut into chunks, a last line without an ending included', () => {
    const output = `/usr/bin/chromium: 9: [: 1: unexpected operator\n${noDisplay}\n${exiting}\n${dbus}\n`;
    for (const size of [1, 7, 64, output.length]) {
      const tail = new LastErrorLine();
      for (let at = 0; at < output.length; at += size) tail.take(output.slice(at, at + size));
      tail.end();
      expect(tail.line).toBe(exiting);
    }
    const unended = new LastErrorLine();
    unended.take(`${exiting}\n${noDisplay}`);
    expect(unended.line).toBe(exiting);
    unended.end();
    expect(unended.line).toBe(noDisplay);
    expect(new LastErrorLine().line).toBeUndefined();
  });

  it("prefers the browser process's own lines to those its zygotes write as it goes", () => {
    const zygote = '[13200:13200:0100/000000.275893:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)';
    const tail = new LastErrorLine(13120);
    tail.take(`${noDisplay}\n${exiting}\n${zygote}\n`);
    expect(tail.line).toBe(exiting);
    // A browser that is not the spawned process (a wrapper that does not exec it) still has its say.
    const wrapped = new LastErrorLine(99);
    wrapped.take(`${exiting}\n${zygote}\n`);
    expect(wrapped.line).toBe(zygote);
  });
});
