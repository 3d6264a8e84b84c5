import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../src/shell/my-app';
import { main } from '../../src/shell/main';
import { integrationMissingCode, registerPlatformIntegrations } from '../../src/shell/startup-registration';
import { installAppHost } from '../../src/platform/app-host';
import type { RootComponent } from '../../src/platform/ui';
import { PlatformError } from '../../src/shared/errors';
import { errorText } from '../../src/shared/text-forms';
import { Uri } from '../../src/shared/uri';
import { WebViewScreen } from '../../src/screen/web-view-screen';

describe('the app shell', () => {
  // The settings themselves are read where they take effect: the Android build's label, colour and locales
  // (test/build/manifest-meaning.test.ts) and the activity's title (test/android/app/).
  it('composes the same shell and the same home screen every time, so a rebuild never makes the screen anew', () => {
    const shell = new MyApp().build();
    expect(shell.home).toBeInstanceOf(WebViewScreen);
    expect(new MyApp().build()).toBe(shell);
    expect(new MyApp().build().home).toBe(shell.home);
    expect(Object.isFrozen(shell)).toBe(true);
  });

  afterEach(() => installAppHost({ runApp: () => {} }));

  it('main hands one MyApp to the host and returns', () => {
    const roots: RootComponent[] = [];
    installAppHost({ runApp: (root) => void roots.push(root) });
    expect(main()).toBeUndefined();
    main();
    expect(roots).toHaveLength(2);
    expect(roots[0]).toBeInstanceOf(MyApp);
    expect(roots[1]).toBe(roots[0]);
  });
});

describe('start-up registration', () => {
  const launcher = { launchExternal: async () => true };
  const webView = { createController: () => ({}) as never };

  it('registers the URL launcher, then the web view', () => {
    const order: string[] = [];
    const output: string[] = [];
    const registered = registerPlatformIntegrations(
      {
        urlLauncher: { name: 'url launcher', register: () => (order.push('launcher'), launcher) },
        webView: { name: 'web view', register: () => (order.push('web view'), webView) },
      },
      (line) => output.push(line),
    );
    expect(order).toEqual(['launcher', 'web view']);
    expect(registered).toEqual({ urlLauncher: launcher, webView });
    expect(output).toEqual([]);
  });

  it.each([
    { failing: 'urlLauncher' as const, name: 'url launcher' },
    { failing: 'webView' as const, name: 'web view' },
  ])('goes on after the $name fails, with one line naming it and carrying the error', ({ failing, name }) => {
    const order: string[] = [];
    const output: string[] = [];
    const fail = () => {
      throw new Error('no plugin\nhere');
    };
    const registered = registerPlatformIntegrations(
      {
        urlLauncher: {
          name: 'url launcher',
          register: failing === 'urlLauncher' ? fail : () => (order.push('launcher'), launcher),
        },
        webView: { name: 'web view', register: failing === 'webView' ? fail : () => (order.push('web view'), webView) },
      },
      (line) => output.push(line),
    );
    expect(order).toHaveLength(1);
    expect(output).toEqual([`Failed to register ${name}: Error: no plugin here`]);
    expect(registered[failing]).toBeDefined();
  });

  it('leaves a missing integration failing at its first use with a platform error', async () => {
    const fail = () => {
      throw new Error('boom');
    };
    const { urlLauncher, webView: view } = registerPlatformIntegrations(
      { urlLauncher: { name: 'url launcher', register: fail }, webView: { name: 'web view', register: fail } },
      () => {},
    );
    const launchError = await urlLauncher.launchExternal(Uri.parse('whatsapp://send')).catch((e: unknown) => e);
    expect(launchError).toBeInstanceOf(PlatformError);
    expect(errorText(launchError)).toBe(
      `PlatformError(${integrationMissingCode}, url launcher is not available: its registration failed, Error: boom, null)`,
    );
    expect(() => view.createController()).toThrow(PlatformError);
  });
});
