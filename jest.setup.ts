// Real HTTP under test, in place of the preset's stub.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
  writable: true,
  configurable: true,
});
