/*
 * Where the app's views lie on the phone's screen: core makes every activity edge to edge, its Page keeps its
 * content inside the system bars and above the keyboard, the full-screen page covers the bars it hides, and a
 * message bar sits above the navigation bar and the keyboard (model/window-layout.ts).
 */
import { describe, expect, it } from 'vitest';
import { SnackbarLayoutModel } from '../model/material';
import { ViewGroupModel, type ViewModel } from '../model/views';
import { appSoftInputMode, frameOf, standardScreen } from '../model/window-layout';
import type { Device } from '../model/device';
import { startApp } from './phone';

const { width, height, statusBar, navigationBar, keyboard } = standardScreen;

function find(view: ViewModel, test: (view: ViewModel) => boolean): ViewModel | null {
  if (test(view)) return view;
  if (!(view instanceof ViewGroupModel)) return null;
  for (const child of view.children) {
    const found = find(child, test);
    if (found) return found;
  }
  return null;
}

async function barOnScreen(device: Device): Promise<ViewModel> {
  // Back on the start page asks to press back again: a bar.
  await device.pressBack();
  await device.advance(400);
  const bar = find(device.activity!.getWindow().getDecorView(), (view) => view instanceof SnackbarLayoutModel);
  if (!bar) throw new Error('No bar on screen');
  return bar;
}

describe.each([30, 34, 35])('API %i, edge to edge', (sdk) => {
  it('core lays the window out under the system bars, and its Page keeps the web view inside them', async () => {
    const device = await startApp({ sdk });
    expect(device.activity!.getWindow().decorFitsSystemWindows).toBe(false);
    expect(device.frameOf(device.webView)).toEqual({
      left: 0,
      top: statusBar,
      right: width,
      bottom: height - navigationBar,
    });
  });

  it('the full-screen page covers the whole screen, the bars it hides too', async () => {
    const device = await startApp({ sdk });
    device.webView.settings.values.JavaScriptEnabled = true;
    expect(device.webView.page.enterFullScreen()).not.toBeNull();
    await device.settle();
    const decor = device.activity!.getWindow().getDecorView();
    const layer = decor.children.at(-1)!;
    expect(layer).not.toBe(device.activity!.getWindow().content);
    expect(device.frameOf(layer)).toEqual({ left: 0, top: 0, right: width, bottom: height });
  });

  it('a message bar sits on the navigation bar, not behind it', async () => {
    const device = await startApp({ sdk });
    expect(device.frameOf(await barOnScreen(device)).bottom).toBe(height - navigationBar);
  });

  it('with the keyboard up, the web view ends where the keyboard starts, and a bar sits on the keyboard', async () => {
    const device = await startApp({ sdk });
    device.keyboardShown = true;
    // An input at the bottom of the page is at the bottom of the web view: above the keyboard.
    expect(device.frameOf(device.webView).bottom).toBe(height - keyboard);
    expect(device.frameOf(await barOnScreen(device)).bottom).toBe(height - keyboard);
  });
});

describe('the window layout model', () => {
  const web = { sdk: 34, screen: standardScreen, keyboardShown: true };
  it.each([
    // adjustResize puts the keyboard into the legacy insets Material reads; adjustPan leaves it out, so the bar
    // would sit behind the keyboard (the web view still ends above it: the Page reads the keyboard's own inset).
    { mode: 'adjustResize', barBottom: height - keyboard },
    { mode: 'adjustPan', barBottom: height - navigationBar },
  ])('$mode: a bar ends at $barBottom', async ({ mode, barBottom }) => {
    const device = await startApp();
    const bar = await barOnScreen(device);
    expect(frameOf(bar, { ...web, softInputMode: mode }).bottom).toBe(barBottom);
    expect(frameOf(device.webView, { ...web, softInputMode: mode }).bottom).toBe(height - keyboard);
  });

  it("reads the activity's soft input mode from the app's manifest", () => {
    expect(appSoftInputMode()).toBe('adjustResize');
    expect(
      appSoftInputMode(
        '<activity android:name="com.tns.NativeScriptActivity" android:windowSoftInputMode="adjustPan"/>',
      ),
    ).toBe('adjustPan');
  });

  it('a decor that fits the system windows lays the content inside the bars, above the keyboard with adjustResize', async () => {
    const device = await startApp();
    const window = device.activity!.getWindow();
    window.decorFitsSystemWindows = true;
    expect(frameOf(window.content, { ...web, softInputMode: 'adjustResize' })).toEqual({
      left: 0,
      top: statusBar,
      right: width,
      bottom: height - keyboard,
    });
    // From API 35 an app that targets 35 is edge to edge whatever it asks.
    expect(frameOf(window.content, { ...web, sdk: 35, softInputMode: 'adjustResize' })).toEqual({
      left: 0,
      top: 0,
      right: width,
      bottom: height,
    });
  });

  it('below API 30 it does not guess', async () => {
    const device = await startApp({ sdk: 29 });
    expect(() => device.frameOf(device.webView)).toThrow(
      "The window's insets are modelled from API 30; this phone is API 29",
    );
  });
});
