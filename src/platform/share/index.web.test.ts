import { fakeClipboard } from '../clipboard/fake';
import { share } from './index.web';

const MESSAGE = 'Comparte y gana. https://s.example/abc';

/** Puts a browser's `navigator` in place for one test. */
function browserWith(navigator: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

describe('web share sheet', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => fakeClipboard.reset());
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test('offers the message to the Web Share API where the browser has it', async () => {
    const offered: ShareData[] = [];
    browserWith({ share: async (data) => void offered.push(data ?? {}) });
    await share.shareMessage(MESSAGE);
    expect(offered).toEqual([{ text: MESSAGE }]);
    expect(fakeClipboard.texts).toEqual([]);
  });

  test('puts the message on the clipboard where the browser has no share sheet', async () => {
    browserWith({});
    await share.shareMessage(MESSAGE);
    expect(fakeClipboard.texts).toEqual([MESSAGE]);
  });
});
