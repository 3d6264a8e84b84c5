/*
 * A stand-in device made of the desktop host, spoken to by an adb of its own (stand-in-adb-program.mjs): the
 * host's stdout is the app's logcat (cut into entries under the app's tags as the Android log cuts them, in
 * threadtime form), its Chromium's DevTools port is the web view's DevTools socket, a line "back" on its stdin is
 * the back key, a bar it announced ("message bar:") is in a screen dump while its window still shows it (read
 * through the host's test control), and the web view's flags file is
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
import { logLines } from '../../../../src/shared/log-lines';
import { appId, launchActivity } from '../../../../tools/phone/app-id';
import { flagReadingBuilds, flagsFilePath, readFlagsFileText } from '../../../../tools/phone/web-view-flags';
import { processTree, repoRoot } from '../../../../scripts/support/app-process';
import { CdpTabFilter } from './cdp-tab-filter';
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
  /** ro.build.version.sdk; 34 unless given. Below 26, adbd names no port for `reverse tcp:0`. */
  readonly sdk?: number;
  /** How many times getprop sys.boot_completed answers "" before it answers 1; 0 unless given. */
  readonly bootPolls?: number;
  /**
   * The screen goes off and locks this long after the last key event, unless "Stay awake" covers USB power
   * (stay_on_while_plugged_in with bit 2: the stand-in is plugged in over USB); never unless given.
   */
  readonly sleepsAfterMs?: number;
  /** The screen is off and locked when the run begins. */
  readonly asleep?: boolean;
  /** The lock has a PIN: `wm dismiss-keyguard` cannot take it away. */
  readonly secureLock?: boolean;
  /** What `cmd package resolve-activity` names for whatsapp:// links; nothing unless given. */
  readonly whatsappHandler?: string;
  /** The web view's DevTools lists no "tab" targets, as a Chromium from before them. */
  readonly noTabTargets?: boolean;
  /** logd squashes identical consecutive entries of a thread (Android 8.1 to 11). */
  readonly chatty?: boolean;
}

interface App {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly devtoolsPort: number | undefined;
  readonly exited: Promise<void>;
  /** The texts the app window shows now, as a screen reader reads them (the host's test-control `read`). */
  read(): Promise<readonly string[]>;
  /** The older web view's DevTools in front of the app's, where the stand-in has one. */
  filter?: CdpTabFilter;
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
/** `uiautomator dump`: a Java program's start, then UiAutomation.waitForIdle(1000, 10000) (DumpCommand). */
const dumpStartMs = 300;
const dumpIdleMs = 1000;
const dumpIdleCapMs = 10_000;
const stayOnUsb = 2;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where the stand-in's folder goes: the temp directory, unless its path is too long for the adb socket in it
 * (a Unix socket's path holds at most 107 bytes), then /tmp.
 */
function socketFolderBase(): string {
  return Buffer.byteLength(path.join(tmpdir(), 'tamsel-stand-in-XXXXXX', 'adb.sock')) <= 107 ? tmpdir() : '/tmp';
}

/**
 * How long the app may take to end after SIGTERM before it is taken as hung: its own close of Chromium is
 * capped at 10 s, and a loaded machine may add as much again.
 */
const stopCapMs = 25_000;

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
  private readonly dir = mkdtempSync(path.join(socketFolderBase(), 'tamsel-stand-in-'));
  private readonly socketPath = path.join(this.dir, 'adb.sock');
  private server: Server | undefined;
  private bootPolls: number;
  /** Settings.Global stay_on_while_plugged_in; "null" while never written. */
  stayOn = 'null';
  private screenOn: boolean;
  private locked: boolean;
  private lastKeyAt = Date.now();
  /** When what a screen dump would show last changed (an accessibility event, to uiautomator). */
  private screenChangedAt = Date.now();
  /** Back presses the app never got: the screen was off or locked. */
  readonly lostKeys: string[] = [];
  private squash: { key: string; held: string | null; count: number } | null = null;

  private constructor(private readonly options: StandInOptions) {
    this.flagsFile = options.flagsFile ?? null;
    this.bootPolls = options.bootPolls ?? 0;
    this.screenOn = !options.asleep;
    this.locked = options.asleep === true;
  }

  /** The screen's state now: off and locked once the time without a key event has run out. */
  private awake(): boolean {
    const stays = Number(this.stayOn) & stayOnUsb;
    if (
      this.screenOn &&
      !stays &&
      this.options.sleepsAfterMs !== undefined &&
      Date.now() - this.lastKeyAt > this.options.sleepsAfterMs
    ) {
      this.screenOn = false;
      this.locked = true;
      this.screenChanged();
    }
    return this.screenOn && !this.locked;
  }

  private screenChanged(): void {
    this.screenChangedAt = Date.now();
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
    return {
      appRunning: this.app !== null,
      forwards: [...this.forwards.keys()],
      reverses: [...this.reverses.keys()],
      flagsFile: this.flagsFile,
      stayOn: this.stayOn,
    };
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
          return () =>
            this.app && Number(name[1]) === this.app.pid ? (this.app.filter?.port ?? this.app.devtoolsPort) : undefined;
        });
      case 'reverse':
        return this.relay(
          this.reverses,
          args,
          (local) => {
            const port = /^tcp:(\d+)$/.exec(local);
            return port ? () => Number(port[1]) : undefined;
          },
          // adbd before 8.0 binds tcp:0 but does not say where.
          (this.options.sdk ?? 34) >= 26,
        );
      default:
        return { err: `adb: unknown command ${args[0]}\n`, code: 1 };
    }
  }

  private async relay(
    table: Map<number, TcpRelay>,
    args: readonly string[],
    target: (spec: string) => (() => number | undefined) | undefined,
    namesPort = true,
  ): Promise<Answer> {
    if (args[1] === '--list') return { out: [...table.keys()].map((port) => `host-1 tcp:${port} tcp:?\n`).join('') };
    if (args[1] === '--remove') {
      const port = Number(/^tcp:(\d+)$/.exec(args[2] ?? '')?.[1]);
      const relay = table.get(port);
      if (!relay) return { err: `adb: error: listener '${args[2]}' not found\n`, code: 1 };
      table.delete(port);
      await relay.close();
      return {};
    }
    const asked = /^tcp:(\d+)$/.exec(args[1] ?? '');
    if (!asked) return { err: 'adb: error: stand-in takes tcp:PORT only\n', code: 1 };
    const to = target(args[2] ?? '');
    if (!to) return { err: `adb: error: cannot bind '${args[2]}'\n`, code: 1 };
    const relay = await TcpRelay.open(to, Number(asked[1])).catch(() => undefined);
    if (!relay) return { err: `adb: error: cannot bind listener: Address already in use\n`, code: 1 };
    table.set(relay.port, relay);
    return asked[1] === '0' && namesPort ? { out: `${relay.port}\n` } : {};
  }

  private async shell(command: string): Promise<Answer> {
    const sdk = this.options.sdk ?? 34;
    const releases: Record<number, string> = {
      21: '5.0',
      22: '5.1',
      23: '6.0',
      24: '7.0',
      25: '7.1.2',
      26: '8.0.0',
      27: '8.1.0',
      28: '9',
      29: '10',
      30: '11',
    };
    const props: Record<string, string> = {
      'ro.build.type': this.options.buildType ?? 'userdebug',
      'ro.product.model': 'Desktop stand-in',
      'ro.build.version.release': releases[sdk] ?? String(sdk - 20),
      'ro.build.version.sdk': String(sdk),
    };
    if (command === 'getprop sys.boot_completed') {
      if (this.bootPolls > 0) {
        this.bootPolls--;
        return { out: '\n' };
      }
      return { out: '1\n' };
    }
    if (command.startsWith('getprop ')) return { out: `${props[command.slice(8)] ?? ''}\n` };
    if (command === 'settings get global stay_on_while_plugged_in') return { out: `${this.stayOn}\n` };
    const put = /^settings put global stay_on_while_plugged_in (\d+)$/.exec(command);
    if (put) {
      this.stayOn = put[1]!;
      return {};
    }
    if (command === 'settings delete global stay_on_while_plugged_in') {
      this.stayOn = 'null';
      return { out: 'Deleted 1 rows\n' };
    }
    if (command === 'input keyevent KEYCODE_WAKEUP') {
      this.awake();
      this.lastKeyAt = Date.now();
      if (!this.screenOn) this.screenChanged();
      this.screenOn = true;
      return {};
    }
    if (command === 'wm dismiss-keyguard') {
      // An insecure keyguard goes; with the screen off there is nothing to dismiss yet.
      if (this.awake() || !this.screenOn || this.options.secureLock) return {};
      this.locked = false;
      this.screenChanged();
      return {};
    }
    if (command === 'dumpsys window') {
      const focus = !this.awake() ? 'NotificationShade' : this.app ? launchActivity : 'com.android.launcher3/.Launcher';
      return {
        out: `WINDOW MANAGER WINDOWS (dumpsys window windows)\n  mCurrentFocus=Window{5e1c2f0 u0 ${focus}}\n  mFocusedApp=ActivityRecord{…}\n`,
      };
    }
    if (
      command.startsWith('cmd package resolve-activity --brief -a android.intent.action.VIEW ') &&
      command.includes("-d 'whatsapp://")
    ) {
      return {
        out: this.options.whatsappHandler
          ? `priority=0 preferredOrder=0 match=0x208000 specificIndex=-1 isDefault=true\n${this.options.whatsappHandler}\n`
          : 'No activity found\n',
      };
    }
    if (command === 'cat /proc/net/tcp' || command === 'cat /proc/net/tcp6') {
      return {
        out: '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n   0: 0100007F:13AD 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 23456 1 0000000000000000 100 0 0 10 0\n',
      };
    }
    if (command === `pm path ${appId}`) return { out: `package:/data/app/~~stand-in==/${appId}-1/base.apk\n` };
    if (command === 'dumpsys webviewupdate')
      return { out: "Current WebView package (name, version): (Debian Chromium, the stand-in's)\n" };
    if (command === `am force-stop ${appId}`) return this.stopApp().then(() => ({}));
    if (command === `am start -W -n ${launchActivity}`) return this.startApp();
    if (command === `pidof ${appId}`) {
      if (!this.app) return { code: 1 };
      return { out: `${this.app.pid}${this.options.secondInstance ? ` ${this.app.pid + 100000}` : ''}\n` };
    }
    if (command === 'cat /proc/net/unix') return { out: await this.unixSockets() };
    if (command === `cat ${flagsFilePath}`) {
      return this.flagsFile === null
        ? { err: `cat: ${flagsFilePath}: No such file or directory\n`, code: 1 }
        : { out: this.flagsFile };
    }
    if (command === `rm -f ${flagsFilePath}`) {
      this.flagsFile = null;
      return {};
    }
    if (command === 'input keyevent KEYCODE_BACK') {
      // A back press with the screen off or locked never reaches the app (it is not a wake key).
      if (!this.awake()) {
        this.lostKeys.push('BACK');
        return {};
      }
      this.lastKeyAt = Date.now();
      this.screenChanged();
      this.app?.child.stdin?.write('back\n');
      return {};
    }
    if (command.startsWith('uiautomator dump ')) return this.slowDump();
    if (command.startsWith('rm -f /sdcard/Download/')) return {};
    return { err: `/system/bin/sh: ${command.split(' ')[0]}: inaccessible or not found\n`, code: 127 };
  }

  private async unixSockets(): Promise<string> {
    const rows = [
      'Num       RefCount Protocol Flags    Type St Inode Path',
      '0000000000000000: 00000002 00000000 00010000 0001 01 18463 /dev/socket/logdw',
    ];
    if (this.app?.devtoolsPort !== undefined && (await accepts(this.app.devtoolsPort))) {
      rows.push(`0000000000000000: 00000002 00000000 00010000 0001 01 41253 @webview_devtools_remote_${this.app.pid}`);
    }
    return `${rows.join('\n')}\n`;
  }

  /** As slow as the real one: its start, then a second in which the screen did not change. */
  private async slowDump(): Promise<Answer> {
    await sleep(dumpStartMs);
    const began = Date.now();
    for (;;) {
      const barEnds = this.bars.map((bar) => bar.at + barMs).filter((end) => end <= Date.now());
      const changed = Math.max(this.screenChangedAt, ...barEnds);
      if (Date.now() - changed >= dumpIdleMs) break;
      if (Date.now() - began > dumpIdleCapMs) return { err: 'ERROR: could not get idle state.\n', code: 0 };
      await sleep(25);
    }
    if (!this.screenOn) return { err: 'ERROR: null root node returned by UiTestAutomationBridge.\n', code: 0 };
    return { out: `${await this.screenDump()}UI hierchary dumped to: /dev/tty\n` };
  }

  /**
   * The screen: the bar announced last whose text the app window still holds. Asked of the window itself
   * rather than timed here: a loaded machine shows a bar for longer than the 4 s the app asks for, and a dump
   * taken then must still see it.
   */
  private async screenDump(): Promise<string> {
    if (!this.awake()) {
      return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="com.android.systemui:id/keyguard_root_view" class="android.widget.FrameLayout" package="com.android.systemui" bounds="[0,0][1080,2400]" /></hierarchy>`;
    }
    const app = this.app;
    const shown = app && this.bars.length > 0 ? await app.read() : [];
    const bar = [...this.bars].reverse().find((announced) => shown.some((text) => text.includes(announced.text)));
    const node = bar
      ? `<node index="0" text="${bar.text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}" resource-id="${appId}:id/snackbar_text" class="android.widget.TextView" package="${appId}" bounds="[63,2200][1017,2300]" />`
      : '';
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="${appId}" bounds="[0,0][1080,2400]">${node}</node></hierarchy>`;
  }

  private async startApp(): Promise<Answer> {
    if (this.app)
      return {
        out: `Warning: Activity not started, its current task has been brought to the front\nStatus: ok\nComplete\n`,
      };
    const flags =
      flagReadingBuilds.includes(this.options.buildType ?? 'userdebug') && this.flagsFile !== null
        ? readFlagsFileText(this.flagsFile)
        : [];
    this.lastAppFlags = flags;
    const devtoolsPort = this.options.debuggable === false ? undefined : await freePort();
    this.screenChanged();
    const args = [
      '--import',
      'tsx',
      'src/platform/desktop/cli.ts',
      '--headless',
      // For the screen dump's `read` (see screenDump).
      '--test-control',
      '--launcher=false',
      ...flags.map((flag) => `--chromium-flag=${flag}`),
      ...(devtoolsPort === undefined ? [] : [`--chromium-flag=--remote-debugging-port=${devtoolsPort}`]),
    ];
    // Its profile and its downloads (the download scenario saves one) in the stand-in's folder, which goes
    // with the device.
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, TMPDIR: this.dir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const pid = child.pid!;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Each read is answered by one stderr line, in the order asked.
    const reads: ((texts: readonly string[]) => void)[] = [];
    void exited.then(() => {
      for (const answer of reads.splice(0)) answer([]);
    });
    const read = () =>
      new Promise<readonly string[]>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve([]);
        reads.push(resolve);
        child.stdin.write('read\n');
      });
    const app: App = { child, pid, devtoolsPort, exited, read };
    if (this.options.noTabTargets && devtoolsPort !== undefined) app.filter = await CdpTabFilter.open(devtoolsPort);
    this.app = app;
    void exited.then(() => {
      void app.filter?.close();
      if (this.app !== app) return;
      this.app = null;
      this.screenChanged();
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
      for (const entry of logcatEntries(line)) this.log(pid, entry.tag, entry.text);
      // On a phone the activity finishes here, and its window goes with the bar in it; the desktop host takes a
      // while longer to close its Chromium.
      if (line === logLines.exiting && this.app === app) {
        this.bars.length = 0;
        this.screenChanged();
      }
    });
    lines(child.stderr, (line) => {
      const bar = /^message bar: (.*)$/.exec(line);
      if (bar) {
        this.bars.push({ text: bar[1]!, at: Date.now() });
        this.screenChanged();
      }
      const answer = /^test-control: (ok|error) read ?(.*)$/.exec(line);
      if (answer) reads.shift()?.(answer[1] === 'ok' ? (JSON.parse(answer[2]!) as string[]) : []);
    });
    child.stdin.on('error', () => {});
    return {
      out: `Starting: Intent { cmp=${launchActivity} }\nStatus: ok\nLaunchState: COLD\nActivity: ${launchActivity}\nComplete\n`,
    };
  }

  private emit(line: string): void {
    this.logcatLines.push(line);
    for (const reader of this.readers) reader(line);
  }

  /**
   * One entry into the log. With `chatty`, as logd 8.1–11 keeps a run of identical entries of a thread: the
   * first, then (once something else comes) "identical N lines" under the tag chatty, then the last
   * (LogBufferElement::populateDroppedMessage).
   */
  log(pid: number, tag: string, text: string): void {
    if (!this.options.chatty) return this.emit(threadtime(pid, tag, text));
    const key = `${pid} ${tag} ${text}`;
    if (this.squash?.key === key) {
      if (this.squash.held !== null) this.squash.count++;
      this.squash.held = threadtime(pid, tag, text);
      return;
    }
    this.flushSquash(pid);
    this.squash = { key, held: null, count: 0 };
    this.emit(threadtime(pid, tag, text));
  }

  private flushSquash(pid: number): void {
    const squash = this.squash;
    if (!squash) return;
    if (squash.count > 0)
      this.emit(
        threadtime(
          pid,
          'chatty',
          `uid=10190(u0_a190) ${appId} identical ${squash.count} line${squash.count === 1 ? '' : 's'}`,
        ),
      );
    if (squash.held !== null) this.emit(squash.held);
    this.squash = null;
  }

  /** Ends the app as `am force-stop` does; one that does not end by itself (it hangs) is killed with its Chromium. */
  private async stopApp(): Promise<void> {
    const app = this.app;
    if (!app) return;
    const tree = processTree(app.pid);
    app.child.kill('SIGTERM');
    const killer = setTimeout(() => {
      for (const pid of [...tree, ...processTree(app.pid)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    }, stopCapMs);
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
