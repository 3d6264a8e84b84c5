/*
 * `adb devices -l`: after the line "List of devices attached", one line per device: the serial padded to 22
 * columns, a space, the state ("device", "offline", "unauthorized", "no permissions …"), then " key:value" fields
 * (a bus path without a key, product:, model:, device:, and transport_id: last), as adb's transport.cpp
 * append_transport writes them.
 */
import { PhoneError } from '../phone-error';

export interface ListedDevice {
  readonly serial: string;
  readonly state: string;
  readonly fields: Readonly<Record<string, string>>;
}

const states = ['device', 'offline', 'unauthorized', 'bootloader', 'recovery', 'sideload', 'rescue', 'host', 'authorizing', 'connecting', 'unknown'];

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
    devices.push({ serial, state: state.startsWith('no permissions') ? 'no permissions' : state.split(' ')[0]!, fields });
  }
  return devices;
}

/** The one device to run on: the one given by serial, else the only one attached and ready. */
export function chooseDevice(devices: readonly ListedDevice[], serial: string | undefined): ListedDevice {
  if (serial !== undefined) {
    const found = devices.find((device) => device.serial === serial);
    if (!found) throw new PhoneError(`No device ${serial} is attached (adb devices -l lists ${devices.map((d) => d.serial).join(', ') || 'none'}).`);
    return ready(found);
  }
  if (devices.length === 0) {
    throw new PhoneError('No device is attached. Start an emulator (emulator -avd NAME) or connect a phone with USB debugging on, then check that `adb devices -l` lists it.');
  }
  if (devices.length > 1) {
    throw new PhoneError(`${devices.length} devices are attached (${devices.map((d) => d.serial).join(', ')}): choose one with --serial SERIAL.`);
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
  throw new PhoneError(`Device ${device.serial} is ${device.state}: ${advice[device.state] ?? 'make it ready so that adb devices -l says "device"'}.`);
}
