/*
 * Tests how a phone run prepares the device, listens to it and puts it back. Most cases build a
 * client on a recorded adb through adbWith, call one function of the run, and then check its
 * result or error and the adb calls it made. What the run changes on the device is registered in
 * DeviceChanges together with its undo, so several cases check both the change and its way back.
 * The screen reads and the late changes need no adb and are steered with promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdbClient } from '../../tools/phone/adb/adb-client';
import { AppLog, appLogcatFilter, parseThreadtime } from '../../tools/phone/adb/logcat-lines';
import { listeningPorts, pickDevicePort } from '../../tools/phone/adb/tcp-ports';
import { resolvedActivity, urlHandler } from '../../tools/phone/adb/url-handler';
import { checkAppInFront, focusedWindow, keepAwake } from '../../tools/phone/device-awake';
import { DeviceChanges } from '../../tools/phone/device-changes';
import { checkApiLevel, waitForBoot } from '../../tools/phone/device-levels';
import { LogcatStream } from '../../tools/phone/logcat-stream';
import { PhoneError } from '../../tools/phone/phone-error';
import { PhoneRun } from '../../tools/phone/phone-run';
import { ScreenReader } from '../../tools/phone/screen-reader';
import { reverseToSite } from '../../tools/phone/site-reverse';
import { recordedAdb, type RecordedAnswer } from './support/recorded-adb';

const serial = ['-s', 'emulator-5554'];
let dispose = () => {};
afterEach(() => dispose());

/**
 * Holds one recorded adb per test: a second call would overwrite dispose, and the first one would
 * never be disposed of.
 */
function adbWith(answers: readonly RecordedAnswer[]) {
  const adb = recordedAdb(answers);
  dispose = adb.dispose;
  return { client: new AdbClient(adb.program, 'emulator-5554'), calls: adb.calls, program: adb.program };
}

describe('adb devices -l that fails', () => {
  it.each([
    {
      name: 'a server of another version',
      answer: {
        stderr:
          "adb server version (41) doesn't match this client (39); killing...\n* failed to start daemon\nadb: failed to check server version: cannot connect to daemon\n",
        code: 1,
      },
      said: /said:\n {2}adb server version \(41\) doesn't match this client \(39\); killing\.\.\.\n {2}\* failed to start daemon\n {2}adb: failed to check server version: cannot connect to daemon\nTry: adb kill-server/,
    },
    {
      name: 'nothing said',
      answer: { code: 1 },
      said: /exit 1\); adb \(.*\) said:\n {2}\(adb printed nothing\)\nTry: adb kill-server, then adb devices -l\./,
    },
  ])("$name: adb's own words and what to try", async ({ answer, said }) => {
    const adb = recordedAdb([{ args: ['devices', '-l'], ...answer }]);
    dispose = adb.dispose;
    // No serial and no scenarios are needed, because the run already fails at listing the devices,
    // the only command that has an answer here.
    const error = await new PhoneRun({ adb: adb.program, serial: undefined, scenarios: [] })
      .run()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PhoneError);
    // Each line adb printed is repeated with an indent of two blanks. When it printed nothing the
    // message says so, so the reader is not left with an empty quotation.
    expect((error as Error).message).toMatch(said);
  });
});

describe('which devices, and when they are ready', () => {
  it.each([
    {
      sdk: '23',
      release: '6.0',
      error:
        /Android 6\.0 \(API 23\); the device run needs Android 7\.0 \(API 24\) or later: before it, adb's shell reports no exit status/,
    },
    { sdk: '21', release: '5.0', error: /API 21.*needs Android 7\.0 \(API 24\)/ },
    { sdk: '', release: '', error: /API \?/ },
    { sdk: '24', release: '7.0', error: null },
    { sdk: '36', release: '16', error: null },
  ])('API $sdk', ({ sdk, release, error }) => {
    // The limit lies between 23, which is refused, and 24, which passes. An empty property is
    // refused as well and shown as "API ?".
    if (error) expect(() => checkApiLevel(sdk, release)).toThrow(error);
    else expect(() => checkApiLevel(sdk, release)).not.toThrow();
  });

  it('a boot that never completes: a clear error once the wait is over, having said what it waits for', async () => {
    // The property stays empty, so the wait can end only by its limit: 300 ms, which the message
    // gives as 0.3 s.
    const { client } = adbWith([{ args: [...serial, 'shell', 'getprop sys.boot_completed'], stdout: '\n' }]);
    const said: string[] = [];
    await expect(waitForBoot(client, (text) => said.push(text), 300, 50)).rejects.toThrow(
      /did not finish booting within 0\.3 s \(getprop sys\.boot_completed is not 1\)/,
    );
    // The notice comes once for the whole wait, not once per look at the property.
    expect(said).toEqual(['Waiting for the device to finish booting (sys.boot_completed)…']);
  });
});

describe('awake and unlocked', () => {
  // "null" is what settings get prints for a key that was never written. Putting that word back
  // would store it as a value, hence the delete.
  it.each([
    { before: '0', undo: 'settings put global stay_on_while_plugged_in 0' },
    { before: '2', undo: 'settings put global stay_on_while_plugged_in 2' },
    // Never written: its absence is put back.
    { before: 'null', undo: 'settings delete global stay_on_while_plugged_in' },
  ])('Stay awake was $before: set for every power source, then put back', async ({ before, undo }) => {
    const { client, calls } = adbWith([
      { args: [...serial, 'shell', 'settings get global stay_on_while_plugged_in'], stdout: `${before}\n` },
      { args: [...serial, 'shell', 'settings put global stay_on_while_plugged_in 7'] },
      { args: [...serial, 'shell', undo] },
    ]);
    const changes = new DeviceChanges();
    await keepAwake(client, changes);
    // Checked before undoAll, to show that keepAwake only registers the undo and does not run it.
    // The old value has to be read first, since the put overwrites it.
    expect(calls().at(-1)).toEqual([...serial, 'shell', 'settings put global stay_on_while_plugged_in 7']);
    // undoAll returns what could not be undone, so an empty list means success.
    expect(await changes.undoAll()).toEqual([]);
    expect(calls().at(-1)).toEqual([...serial, 'shell', undo]);
  });

  it.each([
    {
      dump: '  mCurrentFocus=Window{a1b2c3d u0 org.tamsel.app/com.tns.NativeScriptActivity}\n  mFocusedApp=…',
      focus: 'org.tamsel.app/com.tns.NativeScriptActivity',
    },
    // Android 7–9: the keyguard lives in the status bar's window; 10 and later in the notification shade.
    { dump: 'mCurrentFocus=Window{5e1 u0 StatusBar}', focus: 'StatusBar' },
    { dump: 'mCurrentFocus=Window{5e1 u0 NotificationShade}', focus: 'NotificationShade' },
    { dump: 'mCurrentFocus=null', focus: null },
  ])('focus in $dump', ({ dump, focus }) => {
    // The name is what follows the user in the braces: an app's window has package and activity, a
    // system window a bare name. With no focus at all the result is null, not the word.
    expect(focusedWindow(dump)).toBe(focus);
  });

  it('a lock that adb cannot dismiss: the run stops and says how to unlock', async () => {
    // The same window stays in front after waking and dismissing, which is how a lock with a PIN
    // looks from adb. The 200 ms passed below keep the test short.
    const { client, calls } = adbWith([
      { args: [...serial, 'shell', 'dumpsys window'], stdout: 'mCurrentFocus=Window{5e1 u0 NotificationShade}\n' },
      { args: [...serial, 'shell', 'input keyevent KEYCODE_WAKEUP'] },
      { args: [...serial, 'shell', 'wm dismiss-keyguard'] },
    ]);
    await expect(checkAppInFront(client, 'org.tamsel.app', 200)).rejects.toThrow(
      /screen is locked \(NotificationShade is in front of the app\).*PIN, pattern or password.*Screen lock to None or Swipe/,
    );
    // The run may give up only after it has tried to dismiss the lock itself.
    expect(calls().some((call) => call.includes('wm dismiss-keyguard'))).toBe(true);
  });
});

describe('the reverse to the site', () => {
  // Addresses and ports are hexadecimal: 13AD is 5037 and 4E20 is 20000. State 0A means listening;
  // the last row, state 01, is an open connection and its port 9C40 (40000) must not be reported.
  const procNetTcp = [
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
    '   0: 0100007F:13AD 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 23456 1 0000000000000000 100 0 0 10 0',
    '   1: 0100007F:4E20 00000000:0000 0A 00000000:00000000 00:00000000 00000000 10190        0 23457 1 0000000000000000 100 0 0 10 0',
    '   2: 0F02000A:9C40 0202000A:01BB 01 00000000:00000000 00:00000000 00000000 10190        0 23458 1 0000000000000000 20 4 30 10 -1',
    '',
  ].join('\n');

  it('takes the listening ports from /proc/net/tcp, and picks one that is free', () => {
    expect([...listeningPorts(procNetTcp)]).toEqual([5037, 20000]);
    // The first pick (20000) is taken; the next is not.
    const picks = [0, 0.5];
    // The second argument stands in for the random source. 0 gives 20000, which is in use, so it
    // is asked again, and 0.5 gives 26000. Fixed values keep the result predictable.
    expect(pickDevicePort(listeningPorts(procNetTcp), () => picks.shift()!)).toBe(26000);
  });

  it('Android 8+: a reverse tcp:0 that names no port is removed by what it maps to, and the run stops clearly', async () => {
    // As adb names no port, the reverse can only be found in the list by its target: tcp:8443
    // belongs to tcp:38121. The entry for tcp:5000 was not made here and has to stay.
    const { client, calls } = adbWith([
      { args: [...serial, 'reverse', 'tcp:0', 'tcp:8443'], stdout: '' },
      { args: [...serial, 'reverse', '--list'], stdout: 'host-19 tcp:5000 tcp:5000\nhost-19 tcp:38121 tcp:8443\n' },
      { args: [...serial, 'reverse', '--remove', 'tcp:38121'] },
    ]);
    const changes = new DeviceChanges();
    const error = await reverseToSite(client, 34, 8443, changes).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PhoneError);
    expect((error as Error).message).toMatch(/adb reverse tcp:0 named no port/);
    // Without this removal the reverse would outlive the run, because its port never became known
    // to the undo list.
    expect(calls().at(-1)).toEqual([...serial, 'reverse', '--remove', 'tcp:38121']);
  });
});

describe('what opens a whatsapp:// link', () => {
  it.each([
    { text: 'No activity found\n', handler: null },
    {
      text: 'priority=0 preferredOrder=0 match=0x208000 specificIndex=-1 isDefault=true\ncom.whatsapp/.Main\n',
      handler: 'com.whatsapp/.Main',
    },
    {
      text: 'priority=0 preferredOrder=0 match=0x0 specificIndex=-1 isDefault=false\nandroid/com.android.internal.app.ResolverActivity\n',
      handler: 'android/com.android.internal.app.ResolverActivity',
    },
  ])('$handler', ({ text, handler }) => {
    // The component is taken from the line after the match details. The system's chooser,
    // ResolverActivity, is handed back like an app's activity; null is left for the case that
    // nothing opens the link.
    expect(resolvedActivity(text)).toBe(handler);
  });
  it('a device that will not say: the scenario runs, and the run says why it could not ask', async () => {
    // The link is in single quotes because the device's shell parses the whole command again and
    // would treat characters such as ? as its own.
    const command =
      "cmd package resolve-activity --brief -a android.intent.action.VIEW -c android.intent.category.DEFAULT -d 'whatsapp://send?text=hello'";
    const { client } = adbWith([
      { args: [...serial, 'shell', command], stderr: 'Unknown command: resolve-activity\n', code: 255 },
    ]);
    const said: string[] = [];
    // undefined means the question could not be answered, while null would mean that no app opens
    // the link. Mixing them up would treat a device that merely lacks the command as one without a
    // handler.
    expect(await urlHandler(client, 'whatsapp://send?text=hello', (why) => said.push(why))).toBeUndefined();
    expect(said).toEqual([
      'The device would not say what opens whatsapp://send?text=hello (cmd package resolve-activity: Unknown command: resolve-activity); the scenarios that need nothing to open it run all the same.',
    ]);
  });
});

describe("logd's chatty entries", () => {
  // Builds a threadtime line with the tag padded to eight characters; the pid also serves as the
  // thread number.
  const line = (tag: string, text: string, pid = 4321) =>
    `01-04 01:23:45.678  ${pid}  ${pid} I ${tag.padEnd(8)}: ${text}`;

  it('are asked for, and the lines they squashed are put back; pruned ones are counted', () => {
    // Without this tag in the filter logcat would hold back the chatty entries, and the squashed
    // lines could not be restored.
    expect(appLogcatFilter).toContain('chatty:V');
    const log = new AppLog(() => 4321);
    for (const text of [
      line('Tamsel', 'Loading progress: 10%'),
      line('chatty', 'uid=10190(u0_a190) org.tamsel.app identical 2 lines'),
      line('Tamsel', 'Loading progress: 10%'),
      line('Tamsel', 'Page started loading: https://example.com/'),
      // Another process's squash is not the app's.
      line('chatty', 'uid=1000(system) system_server identical 5 lines', 812),
      line('chatty', 'uid=10190(org.tamsel.app) identical 1 line'),
      line('Tamsel', 'Page started loading: https://example.com/'),
      line('chatty', 'uid=10190(u0_a190) org.tamsel.app expire 3 lines'),
    ]) {
      const record = parseThreadtime(text);
      if (record) log.take(record);
    }
    // The first text: one line, two squashed, one more, so four. The second: one line, one
    // squashed, one more, so three; the five of process 812 add nothing.
    expect(log.lines).toEqual([
      ...Array<string>(4).fill('Loading progress: 10%'),
      ...Array<string>(3).fill('Page started loading: https://example.com/'),
    ]);
    // Expired lines are lost with their text, so they can be counted but not put back.
    expect(log.pruned).toBe(3);
  });

  it('come through the logcat reader from adb as it prints them', async () => {
    const { client } = adbWith([
      {
        args: [...serial, 'logcat', '-v', 'threadtime', '-T', '1', ...appLogcatFilter, '*:S'],
        stdout: [
          '--------- beginning of main',
          line('Tamsel', 'Can go back: false'),
          line('chatty', 'uid=10190(u0_a190) org.tamsel.app identical 1 line'),
          line('Tamsel', 'Can go back: false'),
          '',
        ].join('\n'),
      },
    ]);
    const stream = new LogcatStream(client);
    // Set in the same turn as the stream is created, before any output of the child process can be
    // handled; lines that came without a pid to compare could not be matched to the app.
    stream.follow(4321);
    // Polled because the lines come from a real child process at a time of its own. Two printed
    // lines and one squashed make three.
    await expect
      .poll(() => stream.log.lines, { timeout: 10_000 })
      .toEqual(['Can go back: false', 'Can go back: false', 'Can go back: false']);
    stream.stop();
  });
});

describe('screen reads', () => {
  it('the next step waits for the read begun after the one before, within its window; a read too slow is said', async () => {
    const gate: { release?: () => void } = {};
    const bar =
      '<hierarchy><node text="Press back again to exit" resource-id="org.tamsel.app:id/snackbar_text" /></hierarchy>';
    // The first read ends at once with a bar, the second hangs until the gate is opened. A third
    // would throw, so the test also fixes how many reads are begun.
    const reads = [
      async () => bar,
      () => new Promise<string>((resolve) => (gate.release = () => resolve('<hierarchy />'))),
    ];
    // The reads are passed in, so the client is never asked to run anything.
    const screen = new ScreenReader(new AdbClient('unused'), async () => reads.shift()!());
    void screen.readNow();
    // The read was begun but not awaited, so its bar is in the list only because this wait lets it
    // finish.
    await screen.waitForReads(5000, 'step 2 (back)');
    expect(screen.bars.texts).toEqual(['Press back again to exit']);
    void screen.readNow();
    // The hanging read outlasts the 50 ms. The step goes on regardless and leaves a note, so that
    // a slow device does not stop the run.
    await screen.waitForReads(50, 'step 3 (back)');
    expect(screen.notes).toEqual([
      'The screen read before step 3 (back) took longer than the 50 ms the step allows; a bar shown only until then may be missing.',
    ]);
    // Lets the hanging read end, so nothing is left pending after the test.
    gate.release!();
  });
});

describe('a change made while the run is being put back', () => {
  it('is undone as soon as it is made', async () => {
    const undone: string[] = [];
    const changes = new DeviceChanges();
    changes.made('the flags file', async () => void undone.push('flags'));
    // Not awaited on purpose: the two changes below have to arrive while the undoing is under way.
    const undoing = changes.undoAll();
    changes.made('the forward tcp:5', async () => void undone.push('forward'));
    changes.made('the reverse tcp:6', async () => {
      throw new Error('listener not found');
    });
    // Only changes known when undoAll began are reported here; the failure of a late one comes
    // through lateUndone.
    expect(await undoing).toEqual([]);
    expect(await changes.lateUndone()).toEqual(['the reverse tcp:6: listener not found']);
    // Sorted because the order between the late undo and the earlier one is not part of the
    // promise. Both have run, and the reverse that failed did not keep the forward from being
    // undone.
    expect(undone.sort()).toEqual(['flags', 'forward']);
  });
});
