import { afterEach } from 'vitest';
import { StandInDevice, type StandInOptions } from './stand-in-device';

/** Starts a stand-in device for the test at hand; each is closed after its test. */
export function standInPerTest(): (options?: StandInOptions) => Promise<StandInDevice> {
  let device: StandInDevice | undefined;
  afterEach(async () => {
    await device?.close();
    device = undefined;
  });
  return async (options = {}) => {
    device = await StandInDevice.start(options);
    return device;
  };
}

/** A device as the run must leave it: the app stopped, no forward or reverse, the flags file and "Stay awake" as they were. */
export const nothingLeft = (flagsFile: string | null, stayOn = 'null') => ({
  appRunning: false,
  forwards: [],
  reverses: [],
  flagsFile,
  stayOn,
});
