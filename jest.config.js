// Dates show in the device's time zone: the tests pin it, as the workers take it from here.
process.env.TZ = 'UTC';

module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native|@react-native-firebase|expo|@expo/.*|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-redux|@reduxjs/.*|redux|redux-saga|@redux-saga/.*|immer|reselect))',
  ],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A file's first test loads (and on a clean clone, transforms) the screens it draws: 5 s is too short for that on a busy machine.
  testTimeout: 20_000,
};
