module.exports = function babelConfig(api) {
  // BABEL_ENV or NODE_ENV: "production" in release and web builds.
  const release = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? ['./plugins/babelStripConsole'] : [],
  };
};
