/*
 * A stand-in device made of the desktop host, spoken to by an adb of its own (stand-in-adb-program.mjs): the
 * host's stdout is the app's logcat (cut into entries under the app's tags as the Android log cuts them, in
 * threadtime form), its Chromium's DevTools port is the web view's DevTools socket, a line "back" on its stdin is
 * the back key, its "message bar:" notices are the bars a screen dump shows, and the web view's flags file is
 * passed on to its Chromium as flags. What it answers is what the run reads from a real device; the device's
 * own behaviour (the Android web view, Material's bars, the activity) is the desktop host's, not a phone's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logcatEntries } from '../../../../src/platform/android/logcat-entries';
import { appId, launchActivity } from '../../../../tools/phone/app-id';
import { flagReadingBuilds, flagsFilePath, readFlagsFileText } from '../../../../tools/phone/web-view-flags';
import { repoRoot } from '../../../../scripts/support/app-process';
import { accepts, freePort, TcpRelay } from './tcp-relay';

export interface StandInOptions {
  /** ro.build.type; userdebug unless given. */
  readonly buildType?: string;
  /** false: a release build, whose web view opens no DevTools socket. */
  readonly debuggable?: boolean;
  /** A second process of the app beside the one started. */
  readonly secondInstance?: boolean;
  /** false: adb lists no device. */
  readonly attached?: boolean;
  /** What the flags file holds before the run; none unless given. */
  readonly flagsFile?: string | null;
}

interface App {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly devtoolsPort: number | undefined;
  readonly exited: Promise<void>;
}

type Answer = { out?: string; err?: string; code?: number };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
function threadtime(pid: number, tag: string, text: string): string {
  const now = new Date();
  const time = `${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${time} ${String(pid).padStart(5)} ${String(pid).padStart(5)} I ${tag.padEnd(8)}: ${text}`;
}

/** How long the desktop host shows a bar (the app asks for 4 s). */
const barMs = 4000;

export class StandInDevice {
  readonly serial = 'emulator-5554';
  readonly program = path.join(path.dirname(fileURLToPath(import.meta.url)), 'stand-in-adb-program.mjs');
  /** Every command line the run gave adb, in order. */
  readonly commands: string[][] = [];
  flagsFile: string | null;
  /** Flags the app's last start was given. */
  lastAppFlags: string[] = [];
  private app: App | null = null;
  private readonly forwards = new Map<number, TcpRelay>();
  private readonly reverses = new Map<number, TcpRelay>();
  private readonly logcatLines: string[] = [];
  private readonly readers = new Set<(line: string) => void>();
  private readonly bars: { text: string; at: number }[] = [];
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'tamsel-stand-in-'));
  private readonly socketPath = path.join(this.dir, 'adb.sock');
  private server: Server | undefined;

  private constructor(private readonly options: StandInOptions) {
    this.flagsFile = options.flagsFile ?? null;
  }

  static async start(options: StandInOptions = {}): Promise<StandInDevice> {
    const device = new StandInDevice(options);
    device.server = createServer((socket) => device.serve(socket));
    await new Promise<void>((resolve) => device.server!.listen(device.socketPath, resolve));
    return device;
  }

  get env(): Record<string, string> {
    return { TAMSEL_STAND_IN_ADB: this.socketPath };
  }

  /** What is left of the run on the device. */
  state() {
    return { appRunning: this.app !== null, forwards: [...this.forwards.keys()], reverses: [...this.reverses.keys()], flagsFile: this.flagsFile };
  }

  private serve(socket: Socket): void {
    socket.setEncoding('utf8');
    let buffer = '';
    const send = (frame: object) => socket.writable && socket.write(`${JSON.stringify(frame)}\n`);
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      const args = JSON.parse(buffer.slice(0, end)) as string[];
      buffer = '';
      this.commands.push(args);
      if (this.isLogcat(args)) return this.streamLogcat(socket, send);
      this.answer(args).then(
        (answer) => {
          if (answer.out) send({ out: answer.out });
          if (answer.err) send({ err: answer.err });
          send({ exit: answer.code ?? 0 });
        },
        (error: unknown) => send({ err: `stand-in: ${String(error)}\n`, exit: 1 }),
      );
    });
  }

  private isLogcat(args: readonly string[]): boolean {
    return args[0] === '-s' ? args[2] === 'logcat' : args[0] === 'logcat';
  }

  private streamLogcat(socket: Socket, send: (frame: object) => unknown): void {
    // -T 1: the newest entry, then everything that comes.
    for (const line of this.logcatLines.slice(-1)) send({ out: `${line}\n` });
    const reader = (line: string) => send({ out: `${line}\n` });
    this.readers.add(reader);
    socket.once('close', () => this.readers.delete(reader));
  }

  private async answer(all: readonly string[]): Promise<Answer> {
    if (all[0] === 'devices') {
      const line = `${this.serial.padEnd(22)} device product:sdk_gphone64_x86_64 model:Desktop_stand_in device:emu64xa transport_id:1\n`;
      return { out: `List of devices attached\n${this.options.attached === false ? '' : line}\n` };
    }
    if (this.options.attached === false) return { err: 'adb: no devices/emulators found\n', code: 1 };
    let args = all;
    if (args[0] === '-s') {
      if (args[1] !== this.serial) return { err: `adb: device '${args[1]}' not found\n`, code: 1 };
      args = args.slice(2);
    }
    switch (args[0]) {
      case 'shell':
        return this.shell(args[1] ?? '');
      case 'push': {
        if (args[2] !== flagsFilePath) return { err: `adb: error: stand-in takes only ${flagsFilePath}\n`, code: 1 };
        const text = readFileSync(args[1]!, 'utf8');
        this.flagsFile = text;
        return { out: `${args[1]}: 1 file pushed, 0 skipped. 0.1 MB/s (${Buffer.byteLength(text)} bytes in 0.001s)\n` };
      }
      case 'forward':
        return this.relay(this.forwards, args, (remote) => {
          const name = /^localabstract:webview_devtools_remote_(\d+)$/.exec(remote);
          if (!name) return undefined;
          return () => (this.app && Number(name[1]) === this.app.pid ? this.app.devtoolsPort : undefined);
        });
      case 'reverse':
        return this.relay(this.reverses, args, (local) => {
          const port = /^tcp:(\d+)$/.exec(local);
          return port ? () => Number(port[1]) : undefined;
        });
      default:
        return { err: `adb: unknown command ${args[0]}\n`, code: 1 };
    }
  }

  private async relay(table: Map<number, TcpRelay>, args: readonly string[], target: (spec: string) => (() => number | undefined) | undefined): Promise<Answer> {
    if (args[1] === '--remove') {
      const port = Number(/^tcp:(\d+)$/.exec(args[2] ?? '')?.[1]);
      const relay = table.get(port);
      if (!relay) return { err: `adb: error: listener '${args[2]}' not found\n`, code: 1 };
      table.delete(port);
      await relay.close();
      return {};
    }
    if (args[1] !== 'tcp:0') return { err: 'adb: error: stand-in takes tcp:0 only\n', code: 1 };
    const to = target(args[2] ?? '');
    if (!to) return { err: `adb: error: cannot bind '${args[2]}'\n`, code: 1 };
    const relay = await TcpRelay.open(to);
    table.set(relay.port, relay);
    return { out: `${relay.port}\n` };
  }

  private async shell(command: string): Promise<Answer> {
    const props: Record<string, string> = {
      'ro.build.type': this.options.buildType ?? 'userdebug',
      'ro.product.model': 'Desktop stand-in',
      'ro.build.version.release': '14',
      'ro.build.version.sdk': '34',
    };
    if (command.startsWith('getprop ')) return { out: `${props[command.slice(8)] ?? ''}\n` };
    if (command === `pm path ${appId}`) return { out: `package:/data/app/~~stand-in==/${appId}-1/base.apk\n` };
    if (command === 'dumpsys webviewupdate') return { out: 'Current WebView package (name, version): (Debian Chromium, the stand-in\'s)\n' };
    if (command === `am force-stop ${appId}`) return this.stopApp().then(() => ({}));
    if (command === `am start -W -n ${launchActivity}`) return this.startApp();
    if (command === `pidof ${appId}`) {
      if (!this.app) return { code: 1 };
      return { out: `${this.app.pid}${this.options.secondInstance ? ` ${this.app.pid + 100000}` : ''}\n` };
    }
    if (command === 'cat /proc/net/unix') return { out: await this.unixSockets() };
    if (command === `cat ${flagsFilePath}`) {
      return this.flagsFile === null ? { err: `cat: ${flagsFilePath}: No such file or directory\n`, code: 1 } : { out: this.flagsFile };
    }
    if (command === `rm -f ${flagsFilePath}`) {
      this.flagsFile = null;
      return {};
    }
    if (command === 'input keyevent KEYCODE_BACK') {
      this.app?.child.stdin?.write('back\n');
      return {};
    }
    if (command.startsWith('uiautomator dump ')) return { out: this.screenDump() };
    if (command.startsWith('rm -f /sdcard/Download/')) return {};
    return { err: `/system/bin/sh: ${command.split(' ')[0]}: inaccessible or not found\n`, code: 127 };
  }

  private async unixSockets(): Promise<string> {
    const rows = ['Num       RefCount Protocol Flags    Type St Inode Path', '0000000000000000: 00000002 00000000 00010000 0001 01 18463 /dev/socket/logdw'];
    if (this.app?.devtoolsPort !== undefined && (await accepts(this.app.devtoolsPort))) {
      rows.push(`0000000000000000: 00000002 00000000 00010000 0001 01 41253 @webview_devtools_remote_${this.app.pid}`);
    }
    return `${rows.join('\n')}\n`;
  }

  private screenDump(): string {
    const now = Date.now();
    const bar = [...this.bars].reverse().find((shown) => now - shown.at < barMs);
    const node = bar
      ? `<node index="0" text="${bar.text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}" resource-id="${appId}:id/snackbar_text" class="android.widget.TextView" package="${appId}" bounds="[63,2200][1017,2300]" />`
      : '';
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="${appId}" bounds="[0,0][1080,2400]">${node}</node></hierarchy>`;
  }

  private async startApp(): Promise<Answer> {
    if (this.app) return { out: `Warning: Activity not started, its current task has been brought to the front\nStatus: ok\nComplete\n` };
    const flags = flagReadingBuilds.includes(this.options.buildType ?? 'userdebug') && this.flagsFile !== null ? readFlagsFileText(this.flagsFile) : [];
    this.lastAppFlags = flags;
    const devtoolsPort = this.options.debuggable === false ? undefined : await freePort();
    const args = [
      '--import',
      'tsx',
      'src/platform/desktop/cli.ts',
      '--headless',
      '--launcher=false',
      ...flags.map((flag) => `--chromium-flag=${flag}`),
      ...(devtoolsPort === undefined ? [] : [`--chromium-flag=--remote-debugging-port=${devtoolsPort}`]),
    ];
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] });
    const pid = child.pid!;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const app: App = { child, pid, devtoolsPort, exited };
    this.app = app;
    void exited.then(() => {
      if (this.app !== app) return;
      this.app = null;
      // Its window goes with it, and the bars in it.
      this.bars.length = 0;
    });
    const lines = (stream: NodeJS.ReadableStream, each: (line: string) => void) => {
      let partial = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const parts = (partial + chunk).split('\n');
        partial = parts.pop()!;
        parts.forEach(each);
      });
    };
    lines(child.stdout, (line) => {
      for (const entry of logcatEntries(line)) {
        const formatted = threadtime(pid, entry.tag, entry.text);
        this.logcatLines.push(formatted);
        for (const reader of this.readers) reader(formatted);
      }
    });
    lines(child.stderr, (line) => {
      const bar = /^message bar: (.*)$/.exec(line);
      if (bar) this.bars.push({ text: bar[1]!, at: Date.now() });
    });
    child.stdin.on('error', () => {});
    return { out: `Starting: Intent { cmp=${launchActivity} }\nStatus: ok\nLaunchState: COLD\nActivity: ${launchActivity}\nComplete\n` };
  }

  private async stopApp(): Promise<void> {
    const app = this.app;
    if (!app) return;
    app.child.kill('SIGTERM');
    const killer = setTimeout(() => app.child.kill('SIGKILL'), 10_000);
    await app.exited;
    clearTimeout(killer);
  }

  async close(): Promise<void> {
    await this.stopApp();
    for (const relay of [...this.forwards.values(), ...this.reverses.values()]) await relay.close();
    await new Promise((resolve) => this.server?.close(resolve));
    rmSync(this.dir, { recursive: true, force: true });
  }
}
