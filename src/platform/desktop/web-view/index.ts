/**
 * The desktop web view: the app window of a Chromium (from launchChromium) driven over the DevTools protocol.
 *
 *   const chromium = await launchChromium({ executablePath, headless: false });
 *   const view = await openDesktopWebView({ browser: chromium.browser, notice: (line) => console.error(line) });
 *   // register view.platform as the web view integration; the screen calls createController() once
 *   // the host may use view.pageSession for its own isolated world (message bars, back key)
 *   await view.close(); await chromium.close();
 */
export { openDesktopWebView, type DesktopWebView, type DesktopWebViewOptions } from './desktop-web-view';
export { DesktopWebViewController } from './controller';
