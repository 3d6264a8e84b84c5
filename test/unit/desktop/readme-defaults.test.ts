import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chromiumNames } from '../../../src/platform/desktop/chromium-location';
import { usage } from '../../../src/platform/desktop/cli-args';
import { platformOpener } from '../../../src/platform/desktop/url-launcher';

const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');

/** The README's bullet on one option of the desktop host, joined into one line. */
function readmeBullet(option: string): string {
  const start = readme.indexOf(`\n- \`${option}`);
  expect(start, `README: a bullet on ${option}`).toBeGreaterThan(-1);
  const end = readme.indexOf('\n- ', start + 1);
  return readme.slice(start, end).replace(/\s+/g, ' ');
}

const platforms = [
  ['linux', 'Linux'],
  ['darwin', 'macOS'],
  ['win32', 'Windows'],
] as const;

describe('the defaults that the help and the README name', () => {
  it('the Chromiums looked for, in the order they are looked for', () => {
    expect(readmeBullet('--chromium PATH')).toContain(chromiumNames.map((name) => `\`${name}\``).join(', '));
    expect(usage.replace(/\s+/g, ' ')).toContain(`the first of ${chromiumNames.join(', ')} found on PATH`);
  });

  it.each(platforms)('the launcher on %s', (platform, name) => {
    const opener = [platformOpener(platform).command, ...platformOpener(platform).args].join(' ');
    expect(readmeBullet('--launcher CMD')).toContain(`\`${opener}\` on ${name}`);
    expect(usage.replace(/\s+/g, ' ')).toContain(`${opener} on ${name}`);
  });
});
