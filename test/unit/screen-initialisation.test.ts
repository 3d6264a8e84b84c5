import { describe, expect, it } from 'vitest';
import { WebViewScreen, _WebViewScreenState } from '../../src/screen/web-view-screen';
import { startUrl } from '../../src/screen/start-url';
import { fakeWorld } from './support/fake-environment';

describe('the screen state', () => {
  it('starts with no controller, an empty history and no prompt time', () => {
    const state = new WebViewScreen().createState(fakeWorld().environment);
    expect(state).toBeInstanceOf(_WebViewScreenState);
    expect(state._history.entries).toEqual([]);
    expect(state._lastBackPressed).toBeUndefined();
    expect(() => state._controller).toThrow(/before it is set/);
  });

  it('creates and configures the controller, registers all handlers, then loads the start page and seeds the history', () => {
    const world = fakeWorld();
    const state = new WebViewScreen().createState(world.environment);
    state.initState();
    expect(world.controller.calls).toEqual([
      'createController',
      'setJavaScriptMode unrestricted',
      'setNavigationHandlers',
      `loadRequest ${startUrl}`,
    ]);
    expect(world.controller.loads).toEqual([{ href: startUrl, options: undefined }]);
    expect(Object.keys(world.controller.handlers!).sort()).toEqual([
      'onHttpError',
      'onNavigationRequest',
      'onPageFinished',
      'onPageStarted',
      'onProgress',
      'onWebResourceError',
    ]);
    expect(state._controller).toBe(world.controller);
    expect(state._history.entries).toEqual([startUrl]);
    expect(state._lastBackPressed).toBeUndefined();
    expect(world.lines).toEqual([]);
  });

  it('keeps the start address exactly as configured', () => {
    const world = fakeWorld();
    const state = new WebViewScreen('https://Example.com/Start?q=1').createState(world.environment);
    state.initState();
    expect(state._history.entries).toEqual(['https://Example.com/Start?q=1']);
  });

  it('composes the same web view again and again without creating or loading anything', () => {
    const world = fakeWorld();
    const state = new WebViewScreen().createState(world.environment);
    state.initState();
    const first = state.build();
    const second = state.build();
    expect(world.createdControllers).toBe(1);
    expect(world.controller.loads).toHaveLength(1);
    expect(second.frame.body.controller).toBe(first.frame.body.controller);
  });

  it('shows the web view alone, filling the page, and keeps back for itself', () => {
    const world = fakeWorld();
    const state = new WebViewScreen().createState(world.environment);
    state.initState();
    const { canPop, frame } = state.build();
    expect(frame.body).toEqual({ kind: 'web-view', controller: world.controller });
    // Whatever the frame can hold around the body (bars, a drawer, a button), none is there or set.
    const { body: _body, ...around } = frame;
    expect(Object.entries(around).filter(([, part]) => Boolean(part))).toEqual([]);
    // The page never pops itself: each back press reaches the screen's handler.
    expect(canPop).toBe(false);
  });

  it('refuses a second controller', () => {
    const world = fakeWorld();
    const state = new WebViewScreen().createState(world.environment);
    state.initState();
    expect(() => {
      state._controller = world.controller;
    }).toThrow(/already set/);
  });

  it('refuses a start address without a scheme before loading anything', () => {
    const world = fakeWorld();
    const state = new WebViewScreen('example.com/').createState(world.environment);
    expect(() => state.initState()).toThrow('Missing scheme in uri: example.com/');
    expect(world.controller.loads).toEqual([]);
  });
});
