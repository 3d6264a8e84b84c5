#!/usr/bin/env node
/*
 * Plants faults in the Android layer's wiring, one at a time, each in a copy of the project of its own, builds
 * that copy's bundle as `npm run build:android` does and runs the Android app tests on it: each fault must make
 * them fail. Prints one line per fault with the first tests that caught it, and exits non-zero if any fault was
 * not caught or no longer applies to the source.
 *
 *   npm run test:android-faults [-- NAME...]    (all faults, or those whose names contain a NAME)
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const web = 'src/platform/android/web-view';

/** Each fault: where, the exact text it replaces (found exactly once) and what it puts there. */
export const faults = [
  {
    name: 'page start not passed on',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.pageStarted(url)',
    put: 'this.owner.pageStarted(url && null)',
  },
  {
    name: 'page finish misrouted as a start',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.events.pageFinished(url)',
    put: 'this.owner.events.pageStarted(url)',
  },
  {
    name: 'progress dropped',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.events.progress(progress)',
    put: 'void progress',
  },
  {
    name: 'shouldOverrideUrlLoading answers false',
    file: `${web}/native-clients.ts`,
    find: "return guarded('shouldOverrideUrlLoading', true, () => this.owner.gate.shouldOverrideUrlLoading(target));",
    put: "guarded('shouldOverrideUrlLoading', true, () => this.owner.gate.shouldOverrideUrlLoading(target));\n    return false;",
  },
  {
    name: 'resource errors of the request form dropped',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.events.resourceError(resourceErrorOfRequest(requestOrCode, errorOrDescription));',
    put: 'void resourceErrorOfRequest(requestOrCode, errorOrDescription);',
  },
  {
    name: 'HTTP errors dropped',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.events.httpError(httpErrorOf(request, response))',
    put: 'void httpErrorOf(request, response)',
  },
  {
    name: 'permission request left unanswered',
    file: `${web}/native-clients.ts`,
    find: 'answerPermissionRequest(request)',
    put: 'void [request, answerPermissionRequest]',
  },
  {
    name: 'end of full screen dropped',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.fullScreen.hide()',
    put: 'void this.owner.fullScreen',
  },
  {
    name: 'new window not taken',
    file: `${web}/native-clients.ts`,
    find: "return guarded('onCreateWindow', false, () => this.owner.openWindow(view, resultMessage));",
    put: 'void view;\n    void resultMessage;\n    return false;',
  },
  {
    name: 'visited-history changes passed on as page starts',
    file: `${web}/native-clients.ts`,
    find: 'override doUpdateVisitedHistory(_view: android.webkit.WebView, _url: string, _isReload: boolean): void {}',
    put: 'override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {\n    this.owner.pageStarted(url);\n  }',
  },
  {
    name: 'renderer gone left to the default',
    file: `${web}/native-clients.ts`,
    find: "guarded('onRenderProcessGone', undefined, () => this.owner.renderProcessGone(view));\n    return true;",
    put: 'void view;\n    return false;',
  },
  {
    name: "window's URL loaded by the throwaway view",
    file: `${web}/native-clients.ts`,
    find: "guarded('shouldOverrideUrlLoading', undefined, () => this.offer(navigationAttemptOf(target)));\n    return true;",
    put: "guarded('shouldOverrideUrlLoading', undefined, () => this.offer(navigationAttemptOf(target)));\n    return false;",
  },
  {
    name: 'geolocation denial retained',
    file: `${web}/chrome-answers.ts`,
    find: 'callback.invoke(origin, false, false);',
    put: 'callback.invoke(origin, false, true);',
  },
  { name: 'login left unanswered', file: `${web}/chrome-answers.ts`, find: 'handler.cancel();', put: 'void handler;' },
  {
    name: 'DOM storage off',
    file: `${web}/web-view-settings.ts`,
    find: 'settings.setDomStorageEnabled(true);',
    put: 'settings.setDomStorageEnabled(false);',
  },
  {
    name: 'zoom buttons shown',
    file: `${web}/web-view-settings.ts`,
    find: 'settings.setDisplayZoomControls(false);',
    put: 'settings.setDisplayZoomControls(true);',
  },
  {
    name: 'file access left on',
    file: `${web}/web-view-settings.ts`,
    find: 'settings.setAllowFileAccess(false);',
    put: 'settings.setAllowFileAccess(true);',
  },
  {
    name: 'download listener without @Interfaces',
    file: `${web}/native-clients.ts`,
    find: '@Interfaces([android.webkit.DownloadListener])\n',
    put: '',
  },
  {
    name: 'download listener not set',
    file: `${web}/web-view-surface.ts`,
    find: 'view.setDownloadListener(new DownloadListenerShim(this.downloads));',
    put: 'void new DownloadListenerShim(this.downloads);',
  },
  {
    name: 'back request not cancelled',
    file: 'src/platform/android/android-host.ts',
    find: 'if (dispatchBack(this.services.fullScreen, run.screenPage, reportPlatformError)) args.cancel = true;',
    put: 'dispatchBack(this.services.fullScreen, run.screenPage, reportPlatformError);',
  },
  {
    name: 'exit by finish() alone',
    file: 'src/platform/android/screen-context.ts',
    find: '    this.activity.finishAndRemoveTask();\n  }\n}',
    put: '    (this.activity as unknown as { finish(): void }).finish();\n  }\n}',
  },
  {
    name: 'launcher intent without a task of its own',
    file: 'src/platform/android/url-launcher.ts',
    find: 'intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);',
    put: 'void intent.getFlags();',
  },
  {
    name: 'file input answered with no files',
    file: `${web}/native-clients.ts`,
    find: 'this.owner.showFileChooser(filePathCallback, params)',
    put: '(void params, filePathCallback.onReceiveValue(null as never), true)',
  },
  {
    name: "document picker's result not handed on",
    file: 'src/platform/android/android-host.ts',
    find: 'this.runs.shown?.controller?.activityResult(args.requestCode, args.resultCode, orNull(args.intent));',
    put: 'void args;',
  },
  {
    name: 'chosen documents handed over as a JavaScript array',
    file: `${web}/android-web-view.ts`,
    find: '      uriArray,\n      reportPlatformError,',
    put: '      (uris) => (void uriArray, uris as unknown as androidNative.Array<android.net.Uri>),\n      reportPlatformError,',
  },
  {
    name: 'message bar never reported shown',
    file: 'src/platform/android/snackbar-bars.ts',
    find: 'this.events.onShown();',
    put: 'void this.events;',
  },
  {
    name: 'logcat chunks counted in UTF-8',
    file: 'src/platform/android/logcat-entries.ts',
    find: '  return 6;\n}',
    put: '  return 4;\n}',
  },
  {
    name: "bars deaf to the user's time to read",
    file: 'src/platform/android/accessible-display-time.ts',
    find: 'if (sdk < 29) return displayMs;',
    put: 'if (sdk < 99) return displayMs;',
  },
  {
    name: 'failed picker start leaves the chooser open',
    file: `${web}/file-chooser.ts`,
    find: "      this.open = null;\n      this.report('The document picker could not be opened', error);",
    put: "      this.report('The document picker could not be opened', error);",
  },
  {
    name: 'API 29 download in the app folder',
    file: `${web}/system-downloader.ts`,
    find: 'android.os.Build.VERSION.SDK_INT >= 29',
    put: 'android.os.Build.VERSION.SDK_INT >= 30',
  },
  {
    name: 'blob: download handed to DownloadManager',
    file: `${web}/downloads.ts`,
    find: 'if (!systemCanDownload(url)) {',
    put: 'if (!systemCanDownload(url) && url.length < 0) {',
  },
  {
    name: 'download without its referrer',
    file: `${web}/system-downloader.ts`,
    find: "if (download.referrer) request.addRequestHeader('Referer', download.referrer);",
    put: '',
  },
  {
    name: 'escaped rejection left to the runtime too',
    file: 'src/platform/android/app.ts',
    find: "reportPlatformError('Unhandled rejection', event.reason);\n      event.preventDefault?.();",
    put: "reportPlatformError('Unhandled rejection', event.reason);",
  },
];

const copied = [
  'src',
  'test',
  'scenarios',
  'types',
  'App_Resources',
  'docs',
  'package.json',
  'package-lock.json',
  'webpack.config.cjs',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.android.json',
  'nativescript.config.ts',
  'vitest.config.ts',
];

function run(command, args, cwd) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // eslint-disable-next-line no-control-regex -- ESC starts the colour codes this takes out
    child.on('close', (code) => resolvePromise({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

/** Builds and tests one planted fault in a copy of the project; resolves with what became of it. */
async function plant(fault) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-android-fault-'));
  try {
    for (const entry of copied) cpSync(join(root, entry), join(dir, entry), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    if (fault.file !== null) {
      const path = join(dir, fault.file);
      const text = readFileSync(path, 'utf8');
      const count = text.split(fault.find).length - 1;
      if (count !== 1)
        return { fault, outcome: 'gone', detail: `the text to replace occurs ${count} times in ${fault.file}` };
      writeFileSync(path, text.replace(fault.find, fault.put));
    }
    const build = await run(
      process.execPath,
      [
        join(root, 'node_modules/@nativescript/webpack/dist/bin/index.js'),
        'build',
        '--config',
        'webpack.config.cjs',
        '--env.android',
        '--env.production',
      ],
      dir,
    );
    if (build.code !== 0)
      return {
        fault,
        outcome: 'unbuilt',
        detail: build.output
          .split('\n')
          .filter((line) => /error/i.test(line))
          .slice(0, 3)
          .join(' | '),
      };
    const tests = await run(
      process.execPath,
      [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'android', 'test/android/app'],
      dir,
    );
    if (tests.code === 0) return { fault, outcome: 'survived', detail: 'the Android app tests passed' };
    const failed = [
      ...new Set(
        tests.output
          .split('\n')
          .filter((line) => /^\s*FAIL\s/.test(line))
          .map((line) => line.replace(/^\s*FAIL\s+\|?unit\|?\s+/, '').trim()),
      ),
    ];
    return {
      fault,
      outcome: 'caught',
      detail: `${failed.length} failed: ${failed.slice(0, 2).join(' / ')}`,
      output: tests.output,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The copy without a fault must pass, or a "caught" fault would prove nothing. */
const baseline = { name: 'no fault (the copy as it is)', file: null, find: '', put: '' };

async function main() {
  const before = await plant(baseline);
  if (before.outcome !== 'survived') {
    process.stdout.write(
      `The unchanged copy does not pass the Android app tests (${before.outcome}): ${before.detail}\n${before.output ?? ''}\n`,
    );
    process.exitCode = 2;
    return;
  }
  process.stdout.write('passed   the unchanged copy\n');
  const names = process.argv.slice(2);
  const chosen =
    names.length === 0 ? faults : faults.filter((fault) => names.some((name) => fault.name.includes(name)));
  const parallel = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
  const results = [];
  const queue = [...chosen];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let fault = queue.shift(); fault; fault = queue.shift()) {
        const result = await plant(fault);
        results.push(result);
        process.stdout.write(`${result.outcome.padEnd(8)} ${fault.name}: ${result.detail}\n`);
      }
    }),
  );
  const bad = results.filter((result) => result.outcome !== 'caught');
  process.stdout.write(`\n${results.length - bad.length} of ${results.length} planted faults caught\n`);
  process.exitCode = bad.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
