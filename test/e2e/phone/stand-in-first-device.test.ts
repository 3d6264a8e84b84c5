/*
 * What a first device does to npm run test:phone, each on the stand-in device made to do it: a screen that is
 * asleep and locks again, an Android 7.1 emulator still booting, an older web view with no tab targets and a
 * chatty logd, WhatsApp installed, and a Ctrl-C in the middle. Each scenario that holds on the stand-in holds
 * through it, and the device is left as it was.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runPhoneCommand } from './support/phone-command';
import { nothingLeft, standInPerTest } from './support/stand-in-per-test';

const standIn = standInPerTest();
/**
 * The outcome word on a scenario's report line, or undefined if it has none, which fails the
 * comparison. The id goes into the pattern unescaped, so it must hold no regex characters.
 */
const outcome = (stdout: string, id: string) =>
  new RegExp(`^(HELD|NOT HELD|FAILED|SKIPPED) +${id}: `, 'm').exec(stdout)?.[1];

describe('a first device', () => {
  it(
    'asleep and locked, and locking again within seconds: woken, unlocked and kept awake, then put back',
    { timeout: 180_000 },
    async () => {
      // The screen locks once more than 1500 ms pass without a key event, unless the stay-awake
      // setting has bit 2: a value of 3 keeps it on (3 & 2 = 2), a value of 1 does not.
      const phone = await standIn({ asleep: true, sleepsAfterMs: 1500 });
      const result = await runPhoneCommand(phone, ['--scenario', 'start-and-exit', '--scenario', 'links-and-back']);
      expect(outcome(result.stdout, 'start-and-exit'), result.stdout + result.stderr).toBe('HELD');
      expect(outcome(result.stdout, 'links-and-back'), result.stdout).toBe('HELD');
      expect(phone.lostKeys).toEqual([]);
      expect(result.code).toBe(0);
      // The stay-awake setting starts as the text 'null', and only `settings delete` brings that
      // back, since `settings put` is answered for digits alone.
      expect(phone.state()).toEqual(nothingLeft(null, 'null'));
    },
  );

  it(
    'Android 7.1 (API 25), still booting: waited for, and its reverse made on a port the run chose',
    { timeout: 180_000 },
    async () => {
      // The first three boot polls get an empty line and the fourth gets 1. Below API 26 a
      // `reverse tcp:0` succeeds without printing its port, so the run could not learn where it
      // was bound.
      const phone = await standIn({ sdk: 25, bootPolls: 3 });
      const artifacts = mkdtempSync(path.join(tmpdir(), 'tamsel-phone-artifacts-'));
      // Registered before the run starts, so the folder goes even when an expectation below fails.
      onTestFinished(() => rmSync(artifacts, { recursive: true, force: true }));
      const result = await runPhoneCommand(phone, ['--scenario', 'links-and-back', '--artifacts', artifacts]);
      expect(result.stderr).toContain('Waiting for the device to finish booting (sys.boot_completed)…');
      expect(result.stdout, result.stderr).toMatch(
        /^Tamsel on emulator-5554: Desktop stand-in, Android 7\.1\.2 \(API 25\)/,
      );
      expect(outcome(result.stdout, 'links-and-back'), result.stdout).toBe('HELD');
      // A recorded command reads -s, serial, verb, then its arguments, so index 2 is the verb and
      // index 3 the device's port or `--remove`.
      const reverses = phone.commands.filter((args) => args[2] === 'reverse' && args[3] !== '--remove');
      expect(reverses).toHaveLength(1);
      // Five digits with no leading zero: `tcp:0` would not match.
      expect(reverses[0]![3]).toMatch(/^tcp:[1-9]\d{4}$/);
      // What the run saw, kept: the app's logcat entries as printed, and the last screen dump.
      expect(readFileSync(path.join(artifacts, 'links-and-back.logcat.txt'), 'utf8')).toMatch(
        /^\d\d-\d\d [\d:.]+ +\d+ +\d+ I Tamsel {2}: Loading progress: 10%$/m,
      );
      expect(readFileSync(path.join(artifacts, 'links-and-back.screen.xml'), 'utf8')).toContain('<hierarchy');
      expect(phone.state()).toEqual(nothingLeft(null));
    },
  );

  it(
    "an older web view with no tab targets, and a chatty logd: driven over the page's own socket",
    { timeout: 180_000 },
    async () => {
      // With `chatty`, five identical entries in a row come out as the first, "identical 3 lines"
      // and the last, so the run cannot count on seeing each entry.
      const phone = await standIn({ sdk: 29, noTabTargets: true, chatty: true });
      const result = await runPhoneCommand(phone, ['--scenario', 'links-and-back', '--scenario', 'script-navigation']);
      expect(result.stdout, result.stderr).toMatch(
        /^DevTools: \S+, driven at the page level \(this web view lists no tab targets\)$/m,
      );
      expect(outcome(result.stdout, 'links-and-back'), result.stdout).toBe('HELD');
      expect(outcome(result.stdout, 'script-navigation'), result.stdout).toBe('HELD');
      expect(phone.state()).toEqual(nothingLeft(null));
    },
  );

  it(
    'WhatsApp installed: the scenario that needs no app for whatsapp:// is skipped, naming what opens it',
    { timeout: 60_000 },
    async () => {
      const phone = await standIn({ whatsappHandler: 'com.whatsapp/.Main' });
      const result = await runPhoneCommand(phone, ['--scenario', 'whatsapp-without-app']);
      expect(result.stdout).toMatch(
        /^SKIPPED {3}whatsapp-without-app: .*\n {4}com\.whatsapp\/\.Main opens whatsapp:\/\/send\?text=hello on this device, and the scenario needs a device where nothing does/m,
      );
      // The whole shell command is one element of the recorded arguments, so `includes` compares
      // it in full. None may match: the skip is decided before the app is started.
      expect(
        phone.commands.some((args) => args.includes('am start -W -n org.tamsel.app/com.tns.NativeScriptActivity')),
      ).toBe(false);
      // A skipped scenario does not fail the run.
      expect(result.code).toBe(0);
      expect(phone.state()).toEqual(nothingLeft(null));
    },
  );

  it(
    'Ctrl-C in the middle of a scenario: everything put back, no stack trace, exit 130',
    { timeout: 120_000 },
    async () => {
      const phone = await standIn({ flagsFile: '_ --theirs\n' });
      // The callback gets the process right after the spawn, when nothing is set up on the device
      // yet, hence the polling.
      const result = await runPhoneCommand(phone, ['--scenario', 'links-and-back'], (child) => {
        const poll = setInterval(() => {
          // Once the scenario's DevTools forward is made, the run is well inside it.
          if (phone.state().forwards.length > 0) {
            // Stopped before the signal goes out, as the forward may still be there at the next
            // tick and would bring a second SIGINT.
            clearInterval(poll);
            child.kill('SIGINT');
          }
        }, 50);
        // Without this, a run that ends before it makes a forward would leave the timer going.
        child.once('exit', () => clearInterval(poll));
      });
      // 130 is 128 plus SIGINT's number, 2. The command must exit by itself with it: a process
      // ended by the signal would report a null code.
      expect(result.code, result.stderr).toBe(130);
      expect(result.stderr).toContain('SIGINT: putting the device back');
      expect(result.stderr).not.toMatch(/^\s+at /m);
      expect(phone.state()).toEqual(nothingLeft('_ --theirs\n'));
    },
  );
});
