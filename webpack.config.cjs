// Bundles the Android app: `npm run build:android` (nativescript-webpack build --env.android --env.production).
const path = require('path');
const webpack = require('@nativescript/webpack');

module.exports = (env) => {
  webpack.init(env);

  // The Android sources are type-checked and compiled against the Android typings, not the desktop's Node ones.
  const tsConfig = path.resolve(__dirname, 'tsconfig.android.json');
  webpack.chainWebpack((config) => {
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({ ...options, configFile: tsConfig }));
    if (config.plugins.has('ForkTsCheckerWebpackPlugin')) {
      config
        .plugin('ForkTsCheckerWebpackPlugin')
        .tap(([options]) => [{ ...options, typescript: { ...(options && options.typescript), configFile: tsConfig } }]);
    }
  });

  return webpack.resolveConfig();
};
