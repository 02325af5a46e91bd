// https://docs.expo.dev/guides/using-eslint/
// One config for the app and the reference server in server/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'build/*',
      'coverage/*',
      'e2e/.web/*',
      'e2e/artifacts/*',
      'server/node_modules/*',
      'server/data/*',
      'server/dist/*',
    ],
  },
]);
