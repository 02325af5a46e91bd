/*
 * Exercises the web share sheet against a replaced global `navigator` and the in-memory clipboard.
 * The sheet looks up `navigator` at each call, so one instance made up front serves all the tests.
 * Each case checks both how the promise settles and what reached the clipboard.
 */
import { clipboard, fakeClipboard } from '../clipboard/fake';
import { createWebShareSheet } from './index.web';

const share = createWebShareSheet(clipboard);

const MESSAGE = 'Comparte y gana. https://s.example/abc';

/** Puts a browser's `navigator` in place for one test. */
function browserWith(navigator: Partial<Navigator>) {
  // `configurable` is what lets a later test define the property again and the cleanup restore or
  // delete it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

describe('web share sheet', () => {
  // Taken before a test replaces the property; undefined where the runtime has no `navigator` of
  // its own, and then the cleanup deletes the replacement.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => fakeClipboard.reset());
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test('offers the message to the Web Share API where the browser has it', async () => {
    const offered: ShareData[] = [];
    // `void` drops the new length that `push` returns, because `share` has to resolve to nothing.
    browserWith({ share: async (data) => void offered.push(data ?? {}) });
    await expect(share.shareMessage(MESSAGE)).resolves.toBe('shared');
    expect(offered).toEqual([{ text: MESSAGE }]);
    expect(fakeClipboard.texts).toEqual([]);
  });

  // The sheet tells errors apart by `name` and wants an Error instance, so a plain Error with its
  // name overwritten will do. The message equals the name, which lets `toThrow` match it.
  const refusal = (name: string) => Object.assign(new Error(name), { name });

  test.each([
    ['has no share sheet', {}],
    ['refuses to open it', { share: async () => Promise.reject(refusal('NotAllowedError')) }],
  ])('puts the message on the clipboard where the browser %s', async (_, navigator) => {
    // With the empty navigator the share call is skipped; with the refusing one it is tried and
    // its NotAllowedError swallowed. Both paths end at the clipboard.
    browserWith(navigator);
    await expect(share.shareMessage(MESSAGE)).resolves.toBe('copied');
    expect(fakeClipboard.texts).toEqual([MESSAGE]);
  });

  test('a sheet the user dismissed copies nothing', async () => {
    browserWith({ share: async () => Promise.reject(refusal('AbortError')) });
    await expect(share.shareMessage(MESSAGE)).rejects.toThrow('AbortError');
    expect(fakeClipboard.texts).toEqual([]);
  });
});
