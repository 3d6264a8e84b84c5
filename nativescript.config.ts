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
  },
};
