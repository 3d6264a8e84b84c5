import { describe, expect, it } from 'vitest';
import {
  DesktopAppHost,
  desktopClock,
  withStartUrl,
  type DesktopHostParts,
} from '../../../src/platform/desktop/desktop-host';
import type { Page } from '../../../src/platform/ui';
import type { UrlLauncher } from '../../../src/platform/url-launcher';
import type { WebViewPlatform } from '../../../src/platform/web-view';
import { startUrl } from '../../../src/screen/start-url';
import { MyApp } from '../../../src/shell/my-app';
import { FakeController } from '../support/fake-environment';

function setUp(overrides: Partial<DesktopHostParts> = {}) {
  const events: string[] = [];
  const controller = new FakeController();
  const lines: string[] = [];
  const pages: Page[] = [];
  const launcher: UrlLauncher = { launchExternal: async () => true };
  const webView: WebViewPlatform = { createController: () => controller };
  const host = new DesktopAppHost({
    registerUrlLauncher: () => {
      events.push('register URL launcher');
      return launcher;
    },
    registerWebView: () => {
      events.push('register web view');
      return webView;
    },
    log: { write: (message) => lines.push(message) },
    clock: desktopClock,
    messageBars: { show: (text, ms) => events.push(`bar ${text} ${ms}`) },
    debugOutput: (line) => events.push(`debug output: ${line}`),
    endApp: () => events.push('end app'),
    display: (page) => pages.push(page),
    ...overrides,
  });
  return { host, events, controller, pages, lines };
}

describe('DesktopAppHost', () => {
  it('registers the URL launcher, then the web view, then starts the home screen and displays its page', () => {
    const { host, events, controller, pages } = setUp();
    host.runApp(new MyApp());
    expect(events).toEqual(['register URL launcher', 'register web view']);
    expect(controller.calls).toEqual([
      'setJavaScriptMode unrestricted',
      'setNavigationHandlers',
      `loadRequest ${startUrl}`,
    ]);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.canPop).toBe(false);
    expect(pages[0]!.frame.body.controller).toBe(controller);
  });

  it('a failed registration is one line of debug output; start-up goes on and the launcher fails at its first use', async () => {
    const { host, events, controller } = setUp({
      registerUrlLauncher: () => {
        throw new Error('no opener');
      },
    });
    host.runApp(new MyApp());
    expect(events).toEqual([
      'debug output: Failed to register the URL launcher: Error: no opener',
      'register web view',
    ]);
    expect(controller.calls).toContain(`loadRequest ${startUrl}`);
    expect(await controller.handlers!.onNavigationRequest('whatsapp://send?text=hello')).toBe('block');
    expect(events).toContain('bar Error launching WhatsApp: 4000');
  });

  it('--start-url keeps the shell that MyApp composes and changes only the home page address', () => {
    const { host, controller } = setUp({ startUrl: 'https://demo.tamsel.test/' });
    host.runApp(new MyApp());
    const shell = host.composedShell!;
    const { home, ...settings } = shell;
    const { home: _compiledHome, ...compiledSettings } = new MyApp().build();
    expect(settings).toEqual(compiledSettings);
    expect(settings.title).toBe('Tamsel');
    expect(home).not.toBe(_compiledHome);
    expect(controller.calls).toContain('loadRequest https://demo.tamsel.test/');
  });

  it('the root with another start URL composes the same shell every time', () => {
    const root = withStartUrl(new MyApp(), 'https://demo.tamsel.test/');
    expect(root.build()).toBe(root.build());
    expect(Object.isFrozen(root.build())).toBe(true);
  });

  it('the screen is mounted until it ends the app, which the host then closes', () => {
    const { host, events } = setUp();
    host.runApp(new MyApp());
    expect(host.context.mounted).toBe(true);
    host.context.endApp();
    expect(host.context.mounted).toBe(false);
    expect(events.filter((event) => event === 'end app')).toHaveLength(1);
  });

  it('reads the wall clock in microseconds', () => {
    const before = Date.now() * 1000;
    const now = desktopClock.nowMicros();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    expect(now).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
  });
});
