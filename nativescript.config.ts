// The NativeScript CLI's project settings (`ns run android` on a machine with the Android SDK).
export default {
  id: 'org.tamsel.app',
  appPath: 'src/platform/android',
  appResourcesPath: 'App_Resources',
  main: 'src/platform/android/app.ts',
  // package.json is an ES module package, so the webpack configuration is a CommonJS file of its own.
  webpackConfigPath: 'webpack.config.cjs',
  bundlerConfigPath: 'webpack.config.cjs',
  // Uncaught errors and unhandled rejections are reported and the app goes on (the runtime's default since 9.1,
  // stated here so that it does not depend on a default).
  uncaughtErrorPolicy: 'report',
  android: {
    v8Flags: '--expose_gc',
    // The default of the runtime (9.1), stated here so that it does not depend on a default. "none" skips the
    // marking pass the runtime would run around each V8 GC; its cost is that a Java object kept only in JavaScript
    // state that is itself reachable only through a Java-held implementation object (a WebViewClient subclass,
    // say) can be collected ("Attempt to use cleared object reference"). Every Java object the Android layer keeps
    // for later (activities, views and the web view, the full-screen callback and container, the Snackbar on
    // screen, the throwaway views of new windows, contexts) is held from the app module's own state, which the
    // handlers registered with NativeScript's Application keep alive; the implementation objects (the web view's
    // clients, the download listener, the Snackbar callback) only point back into that state or hold plain
    // JavaScript values.
    markingMode: 'none',
  },
};
