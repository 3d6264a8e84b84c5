import { describe, expect, it } from 'vitest';
import { activityOf } from '../model/activity';
import { Device } from '../model/device';
import { contentId } from '../model/views';
import { home, pageLoadLines, standardSite, startApp } from './phone';

describe('the app starting on a phone', () => {
  it('registers both integrations, makes one configured web view with its clients, then loads the start page (rules load-not-ruled, start-at-commit and progress-reports)', async () => {
    const device = await startApp();
    expect(device.platformLog).toEqual([]);
    expect(device.crashes).toEqual([]);
    expect(device.looper.crashes).toEqual([]);

    expect(device.webViews).toHaveLength(1);
    const view = device.webView;
    // In the activity's content, through core's page and the display's frame.
    expect(device.activity?.findViewById(contentId)?.findViewById(-1)).not.toBeNull();
    expect(view.isAttachedToWindow()).toBe(true);
    expect(activityOf(view.getContext())).toBe(device.activity);
    expect(view.getLayoutDirection()).toBe(0);

    // The clients are the app's own, set before the first load; the start page is loaded once, without headers.
    expect(view.client.constructor.name).not.toBe('WebViewClient');
    expect(view.chrome?.constructor.name).not.toBe('WebChromeClient');
    expect(view.downloadListener).not.toBeNull();
    expect(view.loads).toEqual([{ url: home, headers: {} }]);
    expect(view.history.map((entry) => entry.url)).toEqual([home]);

    expect(device.log).toEqual(pageLoadLines(home, [home]));
  });

  it('configures the web view as the screen requires, with the safe forms, and JavaScript on', async () => {
    const device = await startApp();
    expect(device.webView.settings.values).toMatchObject({
      JavaScriptEnabled: true,
      DomStorageEnabled: true,
      JavaScriptCanOpenWindowsAutomatically: true,
      SupportMultipleWindows: true,
      LoadWithOverviewMode: true,
      UseWideViewPort: true,
      SupportZoom: true,
      BuiltInZoomControls: true,
      DisplayZoomControls: false,
      AllowFileAccess: false,
      AllowContentAccess: false,
      AllowFileAccessFromFileURLs: false,
      AllowUniversalAccessFromFileURLs: false,
      MixedContentMode: 1,
      SafeBrowsingEnabled: true,
    });
    // JavaScript is the screen's own call, after the view was configured.
    const calls = device.webView.settings.calls.map(([name]) => name);
    expect(calls.lastIndexOf('JavaScriptEnabled')).toBe(calls.length - 1);
  });

  it('labels the activity and its task "Tamsel"', async () => {
    const device = await startApp();
    expect(device.activity?.getTitle()).toBe('Tamsel');
    expect(device.activity?.taskDescription?.getLabel()).toBe('Tamsel');
  });

  it.each([
    { debuggable: false, debugging: false },
    { debuggable: true, debugging: true },
  ])('turns remote debugging on only in a debuggable build ($debuggable)', async ({ debuggable, debugging }) => {
    const device = await startApp({ debuggable });
    expect(device.webViewEnvironment.debugging.enabled).toBe(debugging);
  });

  it('without a web view provider: one platform line naming the web view, an empty page, and back leaves the app', async () => {
    const device = await Device.boot({ site: standardSite(), webViewProvider: false });
    await device.launch();
    await device.settle();
    expect(device.webViews).toEqual([]);
    expect(device.platformLog).toEqual([
      'Failed to register the web view (android.webkit.WebView): PlatformError(NO_WEB_VIEW, The device has no web view provider, null, null)',
      expect.stringMatching(
        /^The home screen could not be initialised; showing an empty page: PlatformError\(INTEGRATION_MISSING, /,
      ),
    ]);
    expect(device.log).toEqual([]);
    await device.pressBack();
    expect(device.system.task.inBack).toBe(true);
  });
});
