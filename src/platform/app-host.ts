import type { RootComponent } from './ui';

/** A host runs the app from its root component: Android through NativeScript, the desktop through Chromium. */
export interface AppHost {
  runApp(root: RootComponent): void;
}

let installed: AppHost | undefined;

/** Called by a host's entry point before `main` runs. */
export function installAppHost(host: AppHost): void {
  installed = host;
}

/** The toolkit's standard start of an app: returns once the host has taken the root. */
export function runApp(root: RootComponent): void {
  if (!installed) throw new Error('No app host is installed');
  installed.runApp(root);
}
