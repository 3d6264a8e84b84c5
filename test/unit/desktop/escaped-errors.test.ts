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
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('still running\n');
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([
      'Unhandled error: PlatformError(WEB_VIEW_GONE, no answer to can go back, null, null)',
      'Unhandled error: TypeError: a callback failed',
    ]);
  });

  it('while the app ends, leaves out only the commands that the closing session left unanswered', () => {
    const script = `
      import { reportEscapedErrors } from './src/platform/desktop/escaped-errors.ts';
      let ending = false;
      reportEscapedErrors((line) => process.stderr.write(line + '\\n'), process, () => ending);
      class TargetCloseError extends Error { name = 'TargetCloseError'; }
      class ConnectionClosedError extends Error { name = 'ConnectionClosedError'; }
      Promise.reject(new TargetCloseError('before the end'));
      setTimeout(() => {
        ending = true;
        Promise.reject(new TargetCloseError('Session closed'));
        Promise.reject(new ConnectionClosedError('Connection closed'));
        Promise.reject(new TypeError('a fault while ending'));
      }, 10);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(0);
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([
      'Unhandled error: TargetCloseError: before the end',
      'Unhandled error: TypeError: a fault while ending',
    ]);
  });
});
