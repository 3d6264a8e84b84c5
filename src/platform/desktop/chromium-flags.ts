/** The app window's size: a common phone's viewport in CSS pixels. */
export const windowSize = { width: 412, height: 915 } as const;

/**
 * Chromium features the host switches off. HttpsUpgrades: Chromium would turn a page's plain-http navigation
 * (port 80, a public host name) into an https one before any request exists, so the navigation handler would
 * never see the address the page asked for, and fall back to http when https fails; the phone's web view has no
 * such upgrade. BackForwardCache: the phone's web view keeps no back-forward cache unless the app asks for one
 * (its WebViewBackForwardCache feature is off by default, and the app never opts in), so a step back loads the
 * page again there; and with the cache on, each new document in Chromium's long-lived renderer costs a little
 * more than the one before, which a long session would feel (the figures: bench/README.md, P6).
 */
const disabledFeatures = ['Translate', 'MediaRouter', 'OptimizationHints', 'HttpsUpgrades', 'BackForwardCache'];

const disableFeaturesFlag = '--disable-features=';

/** Flags that keep Chromium quiet on a closed network and give a clean, phone-sized app window. */
export function chromiumArgs(options: { headless: boolean; extraFlags: readonly string[] }): string[] {
  // Chromium takes only the last --disable-features: one given as an extra flag is joined to the host's list,
  // so that it cannot switch the host's features back on.
  const extraDisabled = options.extraFlags.filter((flag) => flag.startsWith(disableFeaturesFlag));
  const features = [
    ...disabledFeatures,
    ...extraDisabled.flatMap((flag) => flag.slice(disableFeaturesFlag.length).split(',')),
  ];
  return [
    // Chromium opens an app window only for a web address; --app=about:blank gives an ordinary tabbed window
    // on the New Tab page. The window starts on an empty data: document, which the web view opens on.
    '--app=data:text/html,',
    `--window-size=${windowSize.width},${windowSize.height}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Chromium loads a failed page again by itself (after 1 s, 6 s, …); the phone's web view never does.
    '--disable-auto-reload',
    `${disableFeaturesFlag}${features.filter((feature) => feature !== '').join(',')}`,
    '--password-store=basic',
    '--use-mock-keychain',
    ...(options.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // Chromium refuses to start as root with its sandbox on; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...options.extraFlags.filter((flag) => !flag.startsWith(disableFeaturesFlag)),
  ];
}
