import type { CDPSession } from 'puppeteer-core';
import { send } from './cdp';
import { installIsolatedWorld } from './isolated-world';
import { navigationGuardWorld } from './navigation-guard';
import { networkEnableParams } from './page-events';

/** One command (or a few, in order) that sets up a session; answers once Chromium has taken it. */
export type SessionStep = (session: CDPSession) => Promise<unknown>;

/** Follows a session's events; returns the call that stops it. */
export type SessionFollower = (session: CDPSession) => () => void;

/**
 * What every session of the view's documents is given, the app window's page and each frame that runs in a
 * process of its own alike, in this order: page events, the navigation guard in every new document, the
 * runtime (the guard's binding calls), the network (page events, progress, errors), then the file choosers'
 * step: intercepted for the person's answer, cancelled, or left to Chromium's own chooser.
 */
export function documentSteps(fileChoosers: SessionStep): readonly SessionStep[] {
  return [
    (session) => send(session, 'Page.enable'),
    (session) => installIsolatedWorld(session, navigationGuardWorld),
    (session) => send(session, 'Runtime.enable'),
    (session) => send(session, 'Network.enable', networkEnableParams),
    fileChoosers,
  ];
}

/**
 * What the page's session is given besides: requests that reach the network, so that each navigation is ruled.
 * A service worker answers navigations in its scope without any request that could pause, and a prerendered
 * page would be shown without one.
 */
export function pageSteps(notice: (line: string) => void): readonly SessionStep[] {
  return [
    (session) => send(session, 'Network.setBypassServiceWorker', { bypass: true }),
    (session) =>
      send(session, 'Page.setPrerenderingAllowed', { isAllowed: false }).catch((error: unknown) =>
        notice(`Prerendering could not be switched off: ${String(error)}`),
      ),
  ];
}

export interface SessionSetUp {
  /** Settles once Chromium has taken every step; rejects with the first that failed. */
  readonly ready: Promise<unknown>;
  /** Stops every follower. */
  stop(): void;
}

/**
 * Sets up one session: the followers listen before any step goes out, so no event a step causes is missed;
 * the steps go out at once, one after the other, and the session handles them in that order.
 */
export function setUpSession(
  session: CDPSession,
  followers: readonly SessionFollower[],
  steps: readonly SessionStep[],
): SessionSetUp {
  const stops = followers.map((follow) => follow(session));
  const ready = Promise.all(steps.map((step) => step(session)));
  return {
    ready,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}
