// Real HTTP under test, in place of the preset's stub.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
  writable: true,
  configurable: true,
});

// Platform services run on their in-memory fakes under test.
jest.mock('./src/platform/secureStorage', () => jest.requireActual('./src/platform/secureStorage/fake'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push/fake'));
jest.mock('./src/platform/clipboard', () => jest.requireActual('./src/platform/clipboard/fake'));
jest.mock('./src/platform/imagePicker', () => jest.requireActual('./src/platform/imagePicker/fake'));
jest.mock('./src/platform/cloudStorage', () => jest.requireActual('./src/platform/cloudStorage/fake'));
jest.mock('./src/platform/uuid', () => jest.requireActual('./src/platform/uuid/fake'));
jest.mock('./src/platform/share', () => jest.requireActual('./src/platform/share/fake'));
jest.mock('./src/platform/browser', () => jest.requireActual('./src/platform/browser/fake'));
jest.mock('./src/platform/offline', () => jest.requireActual('./src/platform/offline/fake'));
