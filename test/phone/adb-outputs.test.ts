import { afterEach, describe, expect, it } from 'vitest';
import { AdbClient } from '../../tools/phone/adb/adb-client';
import { chooseDevice, parseDevices } from '../../tools/phone/adb/devices';
import {
  abstractSocketNames,
  hasDevtoolsSocket,
  parseChosenPort,
  parsePids,
} from '../../tools/phone/adb/devtools-sockets';
import { AppLog, parseThreadtime } from '../../tools/phone/adb/logcat-lines';
import { BarsSeen, barTexts } from '../../tools/phone/adb/screen-bars';
import { appPid, checkInstalled, startApp } from '../../tools/phone/app-process';
import { PhoneError } from '../../tools/phone/phone-error';
import { flagsFilePath, readFlagsFile, restoreFlagsFile } from '../../tools/phone/web-view-flags';
import { recordedAdb } from './support/recorded-adb';

// Outputs in the forms adb and the device's tools print them (adb transport.cpp append_transport, logcat's
// logprint.cpp threadtime, the kernel's /proc/net/unix, toybox pidof, uiautomator's dump).
const devicesLong = [
  'List of devices attached',
  `${'emulator-5554'.padEnd(22)} device product:sdk_gphone64_x86_64 model:sdk_gphone64_x86_64 device:emu64xa transport_id:1`,
  `${'R58M12ABCDE'.padEnd(22)} unauthorized usb:1-1 transport_id:2`,
  `${'0123456789ABCDEF'.padEnd(22)} no permissions (missing udev rules? user is in the plugdev group); see [http://developer.android.com/tools/device.html] usb:1-2 transport_id:3`,
  `${'192.168.1.20:5555'.padEnd(22)} offline transport_id:4`,
  '',
  '',
].join('\n');

describe('adb devices -l', () => {
  it("reads each device's serial, state and fields", () => {
    expect(parseDevices(devicesLong)).toEqual([
      {
        serial: 'emulator-5554',
        state: 'device',
        fields: { product: 'sdk_gphone64_x86_64', model: 'sdk_gphone64_x86_64', device: 'emu64xa', transport_id: '1' },
      },
      { serial: 'R58M12ABCDE', state: 'unauthorized', fields: { usb: '1-1', transport_id: '2' } },
      { serial: '0123456789ABCDEF', state: 'no permissions', fields: { usb: '1-2', transport_id: '3' } },
      { serial: '192.168.1.20:5555', state: 'offline', fields: { transport_id: '4' } },
    ]);
    expect(parseDevices('List of devices attached\n\n')).toEqual([]);
    expect(
      parseDevices(
        '* daemon not running; starting now at tcp:5037\n* daemon started successfully\nList of devices attached\n\n',
      ),
    ).toEqual([]);
  });

  const devices = parseDevices(devicesLong);
  it.each([
    { name: 'no device', list: [], serial: undefined, error: /No device is attached/ },
    { name: 'several, none chosen', list: devices, serial: undefined, error: /4 devices are attached .*--serial/ },
    {
      name: 'a serial not attached',
      list: devices,
      serial: 'emulator-5556',
      error: /No device emulator-5556 is attached/,
    },
    {
      name: 'an unauthorized device',
      list: devices,
      serial: 'R58M12ABCDE',
      error: /unauthorized: accept the "Allow USB debugging\?" prompt/,
    },
    { name: 'an offline device', list: devices, serial: '192.168.1.20:5555', error: /offline/ },
  ])('$name: a clear error', ({ list, serial, error }) => {
    expect(() => chooseDevice(list, serial)).toThrow(error);
  });

  it('takes the one ready device, or the one chosen', () => {
    expect(chooseDevice(devices.slice(0, 1), undefined).serial).toBe('emulator-5554');
    expect(chooseDevice(devices, 'emulator-5554').serial).toBe('emulator-5554');
  });
});

describe("the app's process and its DevTools socket", () => {
  const procNetUnix = [
    'Num       RefCount Protocol Flags    Type St Inode Path',
    '0000000000000000: 00000002 00000000 00010000 0001 01 18463 /dev/socket/logdw',
    '0000000000000000: 00000002 00000000 00010000 0001 01 41253 @webview_devtools_remote_4321',
    '0000000000000000: 00000002 00000000 00010000 0001 01 41877 @chrome_devtools_remote',
    '0000000000000000: 00000003 00000000 00000000 0001 03 42001',
    '0000000000000000: 00000002 00000000 00010000 0001 01 42210 @webview_devtools_remote_43210',
    '',
  ].join('\n');

  it("lists abstract sockets, and finds the one of the app's pid only", () => {
    expect(abstractSocketNames(procNetUnix)).toEqual([
      'webview_devtools_remote_4321',
      'chrome_devtools_remote',
      'webview_devtools_remote_43210',
    ]);
    expect(hasDevtoolsSocket(procNetUnix, 4321)).toBe(true);
    expect(hasDevtoolsSocket(procNetUnix, 432)).toBe(false);
  });

  it('reads pidof and the port adb chose', () => {
    expect(parsePids('4321\n')).toEqual([4321]);
    expect(parsePids('4321 5012\n')).toEqual([4321, 5012]);
    expect(parsePids('')).toEqual([]);
    expect(parseChosenPort('38121\n', 'forward')).toBe(38121);
    expect(() => parseChosenPort('', 'reverse')).toThrow(/adb reverse tcp:0 named no port/);
  });
});

describe('logcat -v threadtime', () => {
  it.each([
    {
      line: '12-20 15:46:04.123  4321  4321 I Tamsel  : Page started loading: https://example.com/',
      record: { pid: 4321, priority: 'I', tag: 'Tamsel', text: 'Page started loading: https://example.com/' },
    },
    {
      line: '12-20 15:46:04.124  4321  4321 I Tamsel+ : xxx: yyy',
      record: { pid: 4321, priority: 'I', tag: 'Tamsel+', text: 'xxx: yyy' },
    },
    {
      line: '12-20 15:46:04.125   812   990 W TamselPlatform: Start-up failed',
      record: { pid: 812, priority: 'W', tag: 'TamselPlatform', text: 'Start-up failed' },
    },
    {
      line: '12-20 15:46:04.126  4321  4321 I Tamsel  : ',
      record: { pid: 4321, priority: 'I', tag: 'Tamsel', text: '' },
    },
    // With -v uid the user goes before the pid.
    {
      line: '12-20 15:46:04.127 u0_a190  4321  4321 I Tamsel  : Exiting app',
      record: { pid: 4321, priority: 'I', tag: 'Tamsel', text: 'Exiting app' },
    },
    { line: '--------- beginning of main', record: null },
  ])('$line', ({ line, record }) => {
    expect(parseThreadtime(line)).toEqual(record);
  });

  it("rejoins a long line's entries of the app's own process, and leaves out other processes", () => {
    let pid: number | undefined;
    const log = new AppLog(() => pid);
    const long = `Current history: [https://example.com/, https://example.com/${'x'.repeat(4500)}]`;
    const entries = [long.slice(0, 4000), long.slice(4000)];
    pid = 4321;
    for (const line of [
      `12-20 15:46:04.123  4321  4321 I Tamsel  : ${entries[0]}`,
      '12-20 15:46:04.123  5555  5555 I Tamsel  : another process',
      `12-20 15:46:04.123  4321  4321 I Tamsel+ : ${entries[1]}`,
      '12-20 15:46:04.124  4321  4321 I Tamsel  : Loading progress: 10%',
      '12-20 15:46:04.125  4321  4321 W TamselPlatform: first',
      '12-20 15:46:04.125  4321  4321 W TamselPlatform+: , continued',
    ]) {
      const record = parseThreadtime(line);
      if (record) log.take(record);
    }
    expect(log.lines).toEqual([long, 'Loading progress: 10%']);
    expect(log.platformLines).toEqual(['first, continued']);
  });
});

describe('message bars from uiautomator dump', () => {
  const dump = (texts: string[]) =>
    `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="org.tamsel.app" bounds="[0,0][1080,2400]">${texts
      .map(
        (text) =>
          `<node index="0" text="${text}" resource-id="org.tamsel.app:id/snackbar_text" class="android.widget.TextView" package="org.tamsel.app" bounds="[63,2200][1017,2300]" />`,
      )
      .join('')}</node></hierarchy>UI hierchary dumped to: /dev/tty\n`;

  it("reads the bar's text and nothing else", () => {
    expect(barTexts(dump(['Press back again to exit']))).toEqual(['Press back again to exit']);
    expect(barTexts(dump([]))).toEqual([]);
    expect(barTexts('ERROR: could not get idle state.\n')).toEqual([]);
  });

  it('a bar still up at the next dump counts once; a new one after it counts', () => {
    const seen = new BarsSeen();
    for (const screen of [
      [],
      ['Press back again to exit'],
      ['Press back again to exit'],
      [],
      ['Error launching WhatsApp:'],
    ])
      seen.see(screen);
    expect(seen.texts).toEqual(['Press back again to exit', 'Error launching WhatsApp:']);
  });
});

describe('adb as a program', () => {
  let dispose = () => {};
  afterEach(() => dispose());

  it("passes the serial first, hands back stdout and the exit status, and names a failing command with adb's words", async () => {
    const adb = recordedAdb([
      { args: ['-s', 'emulator-5554', 'shell', 'pidof org.tamsel.app'], stdout: '', code: 1 },
      {
        args: ['-s', 'emulator-5554', 'forward', 'tcp:0', 'localabstract:webview_devtools_remote_4321'],
        stdout: '38121\n',
      },
      {
        args: ['-s', 'emulator-5554', 'reverse', 'tcp:0', 'tcp:8443'],
        stderr: 'adb: error: more than one device/emulator\n',
        code: 1,
      },
    ]);
    dispose = adb.dispose;
    const client = new AdbClient(adb.program).forDevice('emulator-5554');
    expect(await client.shell('pidof org.tamsel.app')).toEqual({ stdout: '', stderr: '', code: 1 });
    expect(await client.check(['forward', 'tcp:0', 'localabstract:webview_devtools_remote_4321'])).toBe('38121\n');
    await expect(client.check(['reverse', 'tcp:0', 'tcp:8443'])).rejects.toThrow(
      'adb reverse tcp:0 tcp:8443 failed (exit 1): adb: error: more than one device/emulator',
    );
    expect(adb.calls().map((call) => call.slice(0, 3))).toEqual([
      ['-s', 'emulator-5554', 'shell'],
      ['-s', 'emulator-5554', 'forward'],
      ['-s', 'emulator-5554', 'reverse'],
    ]);
  });

  it('no adb: an error that says how to get it', async () => {
    const error = await new AdbClient('/nonexistent/adb').run(['devices', '-l']).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PhoneError);
    expect((error as Error).message).toMatch(/adb was not found .*Platform-Tools.*--adb PATH/);
  });
});

describe('the app on the device, through a recorded adb', () => {
  let dispose = () => {};
  afterEach(() => dispose());
  const serial = ['-s', 'emulator-5554'];

  it.each([
    {
      name: 'not installed',
      answers: [{ args: [...serial, 'shell', 'pm path org.tamsel.app'], code: 1 }],
      act: checkInstalled,
      error: /org\.tamsel\.app is not installed on the device\. Install a debug build: npx ns run android/,
    },
    {
      name: 'a second process',
      answers: [{ args: [...serial, 'shell', 'pidof org.tamsel.app'], stdout: '4321 4388\n' }],
      act: (adb: AdbClient) => appPid(adb),
      error: /2 processes of org\.tamsel\.app run \(pids 4321, 4388\).*am force-stop --user all org\.tamsel\.app/,
    },
    {
      name: 'the start refused',
      answers: [
        {
          args: [...serial, 'shell', 'am start -W -n org.tamsel.app/com.tns.NativeScriptActivity'],
          stdout:
            'Starting: Intent { cmp=org.tamsel.app/com.tns.NativeScriptActivity }\nError type 3\nError: Activity class {org.tamsel.app/com.tns.NativeScriptActivity} does not exist.\n',
        },
      ],
      act: startApp,
      error: /The app did not start .*does not exist/,
    },
  ])('$name: a clear error', async ({ answers, act, error }) => {
    const adb = recordedAdb(answers);
    dispose = adb.dispose;
    await expect(act(new AdbClient(adb.program, 'emulator-5554'))).rejects.toThrow(error);
  });

  it('the flags file: read where there is one, absent where cat fails; put back by push or by rm -f', async () => {
    const adb = recordedAdb([
      {
        args: [...serial, 'shell', `cat ${flagsFilePath}`],
        stderr: `cat: ${flagsFilePath}: No such file or directory\n`,
        code: 1,
      },
      { args: [...serial, 'shell', `rm -f ${flagsFilePath}`] },
    ]);
    dispose = adb.dispose;
    const client = new AdbClient(adb.program, 'emulator-5554');
    const backup = await readFlagsFile(client);
    expect(backup).toEqual({ text: null });
    await restoreFlagsFile(client, backup);
    expect(adb.calls().at(-1)).toEqual([...serial, 'shell', `rm -f ${flagsFilePath}`]);
  });
});
