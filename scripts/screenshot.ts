/**
 * Takes docs/screenshot.png: the desktop host on the demo site, at the app window's size, with the exit
 * prompt's message bar in. Runs the host the way the end-to-end tests do (headless, test-only stdin commands).
 *
 *   npx tsx scripts/screenshot.ts [OUTPUT.png]
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { windowSize } from '../src/platform/desktop/chromium-flags';
import { demoStartUrl, startDemoServer } from '../src/platform/desktop/demo/server';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const output = resolve(process.argv[2] ?? resolve(repoRoot, 'docs/screenshot.png'));

const server = await startDemoServer();
const app = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'src/platform/desktop/cli.ts',
    '--headless',
    '--test-control',
    `--start-url=${demoStartUrl}`,
    ...server.chromiumFlags.map((flag) => `--chromium-flag=${flag}`),
  ],
  { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
);

/** Resolves with the first line of the stream that passes the test. */
function lineOf(stream: NodeJS.ReadableStream, test: (line: string) => boolean, what: string): Promise<string> {
  return new Promise((resolveLine, reject) => {
    const lines = createInterface({ input: stream });
    const timer = setTimeout(() => reject(new Error(`no ${what} within 30 s`)), 30_000);
    lines.on('line', (line) => {
      if (!test(line)) return;
      clearTimeout(timer);
      lines.close();
      resolveLine(line);
    });
  });
}

async function command(line: string): Promise<void> {
  const verb = line.split(' ')[0]!;
  const answer = lineOf(
    app.stderr,
    (l) => l.startsWith(`test-control: ok ${verb} `) || l.startsWith(`test-control: error ${verb} `),
    `answer to ${verb}`,
  );
  app.stdin.write(`${line}\n`);
  const reply = await answer;
  if (reply.startsWith('test-control: error')) throw new Error(reply);
}

try {
  await lineOf(app.stdout, (line) => line === `Page finished loading: ${demoStartUrl}`, 'start page');
  await command(`viewport ${windowSize.width}x${windowSize.height}@2`);
  const bar = lineOf(app.stderr, (line) => line === 'message bar: Press back again to exit', 'message bar');
  app.stdin.write('back\n');
  await bar;
  await command(`screenshot ${output}`);
  process.stderr.write(`screenshot: ${output}\n`);
} finally {
  app.kill('SIGTERM');
  await new Promise((done) => app.once('exit', done));
  await server.close();
}
