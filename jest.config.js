// Dates show in the device's time zone: the tests pin it, as the workers take it from here.
process.env.TZ = 'UTC';

// The app is an Android app: its tests run as Android draws it. Files written for the browser alone
// (`*.web.test.ts`) run under the web preset, on react-native-web.
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native|@react-native-firebase|expo|@expo/.*|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-redux|@reduxjs/.*|redux|redux-saga|@redux-saga/.*|immer|reselect|typebox))',
  ],
  // The random-reply properties read the contract's reply schemas, which TypeBox builds: it ships ES modules alone.
  transform: {
    '\\.mjs$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/'];
const webOnly = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.environment.js',
      testPathIgnorePatterns: [...ignored, webOnly],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
  // A file's first test loads (and on a clean clone, transforms) the screens it draws: 5 s is too short for that on a busy machine.
  testTimeout: 20_000,
};
