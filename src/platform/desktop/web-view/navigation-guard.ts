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
 * The guard: a listener for the Navigation API's cancelable `navigate` event. A navigation to a scheme that
 * Chromium would hand to an external program is cancelled in every frame (so Chromium's external-protocol
 * handling never starts); in the top frame it is then reported to the host, which puts it to the policy.
 * Navigations in Chromium's own schemes are left alone: the network ones are ruled where they are requested.
 */
export const guardScriptSource = `(() => {
  const engineSchemes = new Set(${JSON.stringify([...engineSchemes].map((scheme) => `${scheme}:`))});
  const isTop = window === window.top;
  if (typeof navigation !== 'object' || navigation === null) return;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    let scheme;
    try { scheme = new URL(url).protocol; } catch { return; }
    if (engineSchemes.has(scheme) || !event.cancelable) return;
    event.preventDefault();
    const report = globalThis[${JSON.stringify(guardBindingName)}];
    if (isTop && typeof report === 'function') report(url);
  });
})();`;
