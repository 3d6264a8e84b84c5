/*
 * `adb devices -l`: after the line "List of devices attached", one line per device: the serial padded to 22
 * columns, a space, the state ("device", "offline", "unauthorized", "no permissions …"), then " key:value" fields
 * (a bus path without a key, product:, model:, device:, and transport_id: last), as adb's transport.cpp
 * append_transport writes them.
 */
import { PhoneError } from '../phone-error';
import type { AdbResult } from './adb-client';

export interface ListedDevice {
  readonly serial: string;
  readonly state: string;
  readonly fields: Readonly<Record<string, string>>;
}

const states = [
  'device',
  'offline',
  'unauthorized',
  'bootloader',
  'recovery',
  'sideload',
  'rescue',
  'host',
  'authorizing',
  'connecting',
  'unknown',
];

export function parseDevices(text: string): ListedDevice[] {
  const devices: ListedDevice[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '' || line.startsWith('List of devices') || line.startsWith('* daemon')) continue;
    const serial = line.split(/[\t ]/, 1)[0]!;
    let rest = line.slice(serial.length).trim();
    const fields: Record<string, string> = {};
    // Fields are taken from the end, where they cannot be part of a state of several words.
    for (;;) {
      const match = /\s(\w+):(\S*)$/.exec(` ${rest}`);
      if (!match) break;
      fields[match[1]!] = match[2]!;
      rest = ` ${rest}`.slice(0, match.index).trim();
    }
    const state = states.find((known) => rest === known || rest.startsWith(`${known} `)) ?? rest;
    devices.push({
      serial,
      state: state.startsWith('no permissions') ? 'no permissions' : state.split(' ')[0]!,
      fields,
    });
  }
  return devices;
}

/** The one device to run on: the one given by serial, else the only one attached and ready. */
export function chooseDevice(devices: readonly ListedDevice[], serial: string | undefined): ListedDevice {
  if (serial !== undefined) {
    const found = devices.find((device) => device.serial === serial);
    if (!found)
      throw new PhoneError(
        `No device ${serial} is attached (adb devices -l lists ${devices.map((d) => d.serial).join(', ') || 'none'}).`,
      );
    return ready(found);
  }
  if (devices.length === 0) {
    throw new PhoneError(
      'No device is attached. Start an emulator (emulator -avd NAME) or connect a phone with USB debugging on, then check that `adb devices -l` lists it.',
    );
  }
  if (devices.length > 1) {
    throw new PhoneError(
      `${devices.length} devices are attached (${devices.map((d) => d.serial).join(', ')}): choose one with --serial SERIAL.`,
    );
  }
  return ready(devices[0]!);
}

function ready(device: ListedDevice): ListedDevice {
  if (device.state === 'device') return device;
  const advice: Record<string, string> = {
    unauthorized: 'accept the "Allow USB debugging?" prompt on the device',
    offline: 'wait for it to boot, or reconnect it (adb reconnect)',
    'no permissions': 'give your user access to the USB device (udev rules), then adb kill-server',
  };
  throw new PhoneError(
    `Device ${device.serial} is ${device.state}: ${advice[device.state] ?? 'make it ready so that adb devices -l says "device"'}.`,
  );
}

/**
 * `adb devices -l` failed: adb's own words (its server's, relayed by the client: "cannot connect to daemon",
 * "adb server version (41) doesn't match this client (39); killing...", "failed to start daemon"), and what to try.
 */
export function devicesFailure(program: string, result: AdbResult): string {
  const said = `${result.stderr}\n${result.stdout}`
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const words = said.length > 0 ? said.map((line) => `  ${line}`).join('\n') : '  (adb printed nothing)';
  return [
    `adb devices -l failed (exit ${result.code}); adb (${program}) said:`,
    words,
    "Try: adb kill-server, then adb devices -l. If adb says its server's version does not match, another adb (another SDK's, or a distribution's) runs the server on port 5037: stop it, or give the same adb with --adb PATH.",
  ].join('\n');
}
