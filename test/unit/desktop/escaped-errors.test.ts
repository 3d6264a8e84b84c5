import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

describe('reportEscapedErrors', () => {
  it('reports a rejected async handler and a thrown callback on stderr, and the process goes on', () => {
    const script = `
      import { reportEscapedErrors } from './src/platform/desktop/escaped-errors.ts';
      import { PlatformError } from './src/shared/errors.ts';
      reportEscapedErrors((line) => process.stderr.write(line + '\\n'));
      (async () => { throw new PlatformError('WEB_VIEW_GONE', 'no answer to can go back'); })();
      setTimeout(() => { throw new TypeError('a callback failed'); }, 10);
      setTimeout(() => { console.log('still running'); }, 50);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('still running\n');
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([
      'Unhandled error: PlatformError(WEB_VIEW_GONE, no answer to can go back, null, null)',
      'Unhandled error: TypeError: a callback failed',
    ]);
  });
});
