import type { IsolatedWorld } from './isolated-world';
import { engineSchemes } from './schemes';

/**
 * The isolated world in which the component's navigation guard runs in every document. Page scripts live in
 * the main world and can neither see nor call anything of it.
 */
export const guardWorldName = 'tamsel-navigation-guard';

/**
 * The binding through which the guard reports a main-frame navigation to an external scheme. It exists only
 * in the guard's isolated world (`Runtime.addBinding` with `executionContextName`), and its one payload is the
 * URL text of the attempted navigation.
 */
export const guardBindingName = '__tamselReportNavigation';

/**
 * The guard, in two parts:
 * - a listener for the Navigation API's cancelable `navigate` event. A navigation to a scheme that Chromium
 *   would hand to an external program is cancelled in every frame (so Chromium's external-protocol handling
 *   never starts); in the top frame it is then reported to the host, which puts it to the policy.
 * - in a frame of another origin than the top document's, a click on a link that would navigate the top (or
 *   parent) frame to such a scheme: the top document gets no `navigate` event for a navigation started by a
 *   document of another origin, so the frame cancels the click, and reports it when it would navigate the top.
 * Navigations in Chromium's own schemes are left alone: the network ones are ruled where they are requested.
 */
export const guardScriptSource = `(() => {
  const engineSchemes = new Set(${JSON.stringify([...engineSchemes].map((scheme) => `${scheme}:`))});
  const isExternal = (url) => {
    try { return !engineSchemes.has(new URL(url).protocol); } catch { return false; }
  };
  const report = (url) => {
    const binding = globalThis[${JSON.stringify(guardBindingName)}];
    if (typeof binding === 'function') binding(url);
  };
  const isTop = window === window.top;
  if (typeof navigation === 'object' && navigation !== null) {
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (!isExternal(url) || !event.cancelable) return;
      event.preventDefault();
      if (isTop) report(url);
    });
  }
  if (isTop) return;
  let topIsOtherOrigin;
  try { topIsOtherOrigin = window.top.location.href === undefined; } catch { topIsOtherOrigin = true; }
  if (!topIsOtherOrigin) return;
  addEventListener('click', (event) => {
    const link = event.composedPath().find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (!link || !link.href || !isExternal(link.href)) return;
    const base = document.querySelector('base[target]');
    const target = (link.getAttribute('target') ?? (base ? base.getAttribute('target') : '') ?? '').toLowerCase();
    const toTop = target === '_top' || (target === '_parent' && window.parent === window.top);
    if (!toTop && target !== '_parent') return; // the frame itself: its navigate event; a new window: windowOpen
    event.preventDefault();
    if (toTop) report(link.href);
  }, true);
})();`;

/** The guard as its world is installed in every document session of the view. */
export const navigationGuardWorld: IsolatedWorld = {
  worldName: guardWorldName,
  bindingName: guardBindingName,
  script: guardScriptSource,
};
