module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native|@react-native-firebase|expo|@expo/.*|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-redux|@reduxjs/.*|redux|redux-saga|@redux-saga/.*|immer|reselect))',
  ],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
