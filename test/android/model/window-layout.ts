/*
 * Where a view lies on the phone's screen, from API 30, as the window's insets place it:
 * - NativeScript core 9.1 calls org.nativescript.widgets.Utils.enableEdgeToEdge on every activity it sees
 *   (application.android.js, onActivityCreated), which is androidx EdgeToEdge.enable: the decor no longer
 *   fits the system windows, so the content lies under the status and navigation bars and gets their insets.
 *   From API 35 an app targeting 35 is laid out so whatever it asks (Android 15's enforced edge-to-edge).
 * - From API 30 every child of a view group gets its parent's insets (ViewGroup.dispatchApplyWindowInsets,
 *   sBrokenInsetsDispatch false for targetSdk 30+); the keyboard's height is in WindowInsets.Type.ime() in any
 *   soft input mode, and in the legacy system-window insets only with adjustResize (InsetsState.calculateInsets,
 *   compatInsetsTypes).
 * - A LayoutBase whose overflow edge is none (core's Page: androidOverflowEdge 'none') pads itself by the
 *   system bars' insets, its bottom by the larger of the navigation bar and the keyboard, and hands on none
 *   (LayoutBase.setOverflowEdge's listener). One set to ignore (core's Frame) hands them on untouched.
 * - Material's Snackbar takes the legacy system-window bottom inset as an extra bottom margin
 *   (BaseTransientBottomBar: extraBottomMarginWindowInset = getSystemWindowInsetBottom()).
 * - A decor that fits the system windows lays the content inside the bars, and above the keyboard with
 *   adjustResize, and consumes the insets.
 * Every other view fills its parent, as the app's views do (MATCH_PARENT). Below API 30 insets went to one child
 * after another, each getting what the one before left: that is not modelled, and asking is an error.
 */
import { appTargetSdk } from './app-target';
import { SnackbarLayoutModel } from './material';
import { LayoutBaseModel, overflowEdgeNone, type ViewModel, type WindowModel } from './views';
import { appManifest } from './webkit/network-policy';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A phone's screen in pixels: its size, its system bars and its keyboard. */
export interface PhoneScreen {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: number;
  readonly keyboard: number;
  /** The height a one-line Snackbar takes. */
  readonly bar: number;
}

/**
 * A Pixel-like phone at density 2.625: 24 dp status bar, 48 dp three-button navigation bar, a keyboard of
 * 320 dp, a bar of 48 dp. The model's own figures; what the tests hold is where views lie against them.
 */
export const standardScreen: PhoneScreen = {
  width: 1080,
  height: 2400,
  statusBar: 63,
  navigationBar: 126,
  keyboard: 840,
  bar: 126,
};

export interface LayoutState {
  readonly sdk: number;
  readonly screen: PhoneScreen;
  readonly keyboardShown: boolean;
  /** The activity's android:windowSoftInputMode. */
  readonly softInputMode: string;
}

/** android:windowSoftInputMode of the app's activity, as its manifest declares it ('' when it does not). */
export function appSoftInputMode(manifest = appManifest()): string {
  const activity = /<activity\b[^>]*android:name="com\.tns\.NativeScriptActivity"[^>]*>/s.exec(manifest)?.[0] ?? '';
  return /android:windowSoftInputMode="([^"]*)"/.exec(activity)?.[1] ?? '';
}

interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly ime: number;
  /** The legacy system-window bottom inset (getSystemWindowInsetBottom). */
  readonly compatBottom: number;
}
const noInsets: Insets = { top: 0, bottom: 0, ime: 0, compatBottom: 0 };

/** Where `view` lies on the screen. */
export function frameOf(view: ViewModel, state: LayoutState): Rect {
  if (state.sdk < 30) throw new Error(`The window's insets are modelled from API 30; this phone is API ${state.sdk}`);
  const chain: ViewModel[] = [];
  for (let at: ViewModel | null = view; at; at = at.getParent()) chain.unshift(at);
  const window = chain[0]!.window;
  if (!window) throw new Error('The view is not in a window');
  const { screen } = state;
  let rect: Rect = { left: 0, top: 0, right: screen.width, bottom: screen.height };
  let insets = windowInsets(window, state);
  const fits = window.decorFitsSystemWindows && !(state.sdk >= 35 && appTargetSdk >= 35);
  for (let index = 1; index < chain.length; index++) {
    const parent = chain[index - 1]!;
    const child = chain[index]!;
    // What the parent makes of the insets for its children.
    if (parent === window.decor && child === window.content && fits) {
      const resize = state.softInputMode.includes('adjustResize');
      rect = {
        ...rect,
        top: rect.top + insets.top,
        bottom: rect.bottom - Math.max(insets.bottom, resize ? insets.ime : 0),
      };
      insets = noInsets;
    } else if (parent instanceof LayoutBaseModel && parent.overflowEdge === overflowEdgeNone) {
      rect = { ...rect, top: rect.top + insets.top, bottom: rect.bottom - Math.max(insets.bottom, insets.ime) };
      insets = noInsets;
    }
    if (child instanceof SnackbarLayoutModel) {
      const bottom = rect.bottom - insets.compatBottom;
      rect = { ...rect, top: bottom - screen.bar, bottom };
    }
  }
  return rect;
}

function windowInsets(window: WindowModel, state: LayoutState): Insets {
  const hidden = window.insets.hiddenTypes;
  const top = hidden & statusBarsType ? 0 : state.screen.statusBar;
  const bottom = hidden & navigationBarsType ? 0 : state.screen.navigationBar;
  const ime = state.keyboardShown ? state.screen.keyboard : 0;
  const compatBottom = Math.max(bottom, state.softInputMode.includes('adjustResize') ? ime : 0);
  return { top, bottom, ime, compatBottom };
}

/** WindowInsetsCompat.Type.statusBars() and navigationBars(), as the model numbers them. */
const statusBarsType = 1;
const navigationBarsType = 2;
