import { describe, expect, it } from 'vitest';
import { AndroidUrlLauncher, isJavaException } from '../../src/platform/android/url-launcher';
import { errorText } from '../../src/shared/text-forms';
import { Uri } from '../../src/shared/uri';

/** Java exception classes as the runtime exposes them; thrown Java exceptions arrive wrapped. */
class ActivityNotFoundException {
  toString(): string {
    return 'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW }';
  }
}
class SecurityException {
  toString(): string {
    return 'java.lang.SecurityException: Permission Denial: starting Intent';
  }
}

function javaError(nativeException: unknown): Error {
  return Object.assign(new Error('Error: java exception'), { nativeException });
}

function launcherThatThrows(thrown: unknown) {
  const started: string[] = [];
  const launcher = new AndroidUrlLauncher((url) => {
    started.push(url);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- each kind of value a starter may throw, Java's and others
    if (thrown !== null) throw thrown;
  }, isJavaException(ActivityNotFoundException));
  return { launcher, started };
}

async function outcome(launcher: AndroidUrlLauncher, url: string): Promise<string> {
  try {
    return `answered ${await launcher.launchExternal(Uri.parse(url))}`;
  } catch (error) {
    return errorText(error);
  }
}

describe('the URL launcher', () => {
  const cases: { name: string; thrown: unknown; outcome: string }[] = [
    { name: 'an app takes the URL', thrown: null, outcome: 'answered true' },
    {
      name: 'no app takes it',
      thrown: javaError(new ActivityNotFoundException()),
      outcome:
        'PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { whatsapp://send?text=hi }, null, null)',
    },
    {
      name: 'starting it fails otherwise',
      thrown: javaError(new SecurityException()),
      outcome:
        'PlatformError(LAUNCH_FAILED, java.lang.SecurityException: Permission Denial: starting Intent, null, null)',
    },
    {
      name: 'a JavaScript error comes back',
      thrown: new TypeError('startActivity is not a function'),
      outcome: 'PlatformError(LAUNCH_FAILED, TypeError: startActivity is not a function, null, null)',
    },
  ];

  it.each(cases)('when $name', async ({ thrown, outcome: expected }) => {
    const { launcher, started } = launcherThatThrows(thrown);
    expect(await outcome(launcher, 'whatsapp://send?text=hi')).toBe(expected);
    expect(started).toEqual(['whatsapp://send?text=hi']);
  });

  it('hands on the text form of the URI', async () => {
    const { launcher, started } = launcherThatThrows(null);
    await launcher.launchExternal(Uri.parse('HTTPS://WA.ME/123'));
    expect(started).toEqual(['https://wa.me/123']);
  });
});
