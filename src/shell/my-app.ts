import type { AppShell, RootComponent } from '../platform/ui';
import { WebViewScreen } from '../screen/web-view-screen';

/** The app's title, as the platform shows it for the running app (recent apps, for one). */
export const appTitle = 'Tamsel';

export const supportedLocales: readonly string[] = ['en-US'];

const home = new WebViewScreen();

const shell: AppShell = Object.freeze({
  title: appTitle,
  theme: Object.freeze({ primarySwatch: 'blue' as const }),
  darkTheme: null,
  highContrastTheme: null,
  home,
  routes: Object.freeze({}),
  supportedLocales,
});

/** The root of the app's UI: composes the app shell, always the same settings and the same home page. */
export class MyApp implements RootComponent {
  build(): AppShell {
    return shell;
  }
}
