/*
 * Context.startActivity from a context that is no activity (the app's own, as the URL launcher uses): without
 * FLAG_ACTIVITY_NEW_TASK AOSP's ContextImpl refuses it, except on API 24 to 27, where the check was missing.
 * So an app that drops the flag fails on most phones and works on those: the app's own tests run at 34.
 */
import { expect, it } from 'vitest';
import { ApplicationFace, type ApplicationModel } from './application';
import { newTaskMissing, type DeviceServices, type StartedIntent } from './context';
import { IntentFace } from './intent';
import { MainLooper } from './looper';
import { UriFace } from './webkit/requests';

function applicationAt(sdk: number): { application: ApplicationModel; started: StartedIntent[] } {
  const started: StartedIntent[] = [];
  const services: DeviceServices = {
    looper: new MainLooper(),
    sdk,
    packageName: 'org.tamsel.app',
    debuggable: false,
    installed: [{ name: 'WhatsApp', schemes: ['whatsapp'] }],
    started,
    systemService: () => null,
  };
  const application = new ApplicationFace();
  application.services = services;
  return { application, started };
}

it.each([
  { sdk: 21, flags: 0, refused: true },
  { sdk: 23, flags: 0, refused: true },
  { sdk: 24, flags: 0, refused: false },
  { sdk: 27, flags: 0, refused: false },
  { sdk: 28, flags: 0, refused: true },
  { sdk: 34, flags: 0, refused: true },
  { sdk: 21, flags: 0x10000000, refused: false },
  { sdk: 34, flags: 0x10000000, refused: false },
])('API $sdk, flags $flags: refused $refused', ({ sdk, flags, refused }) => {
  const { application, started } = applicationAt(sdk);
  const intent = new IntentFace(IntentFace.ACTION_VIEW, UriFace.parse('whatsapp://send?text=hi'));
  intent.setFlags(flags);
  const start = () => application.startActivity(intent);
  if (refused) {
    expect(start).toThrow(`android.util.AndroidRuntimeException: ${newTaskMissing}`);
    expect(started).toEqual([]);
  } else {
    start();
    expect(started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        url: 'whatsapp://send?text=hi',
        flags,
        by: 'application',
        handledBy: 'WhatsApp',
      },
    ]);
  }
});
