/*
 * Runs the native storage against a mocked Firebase module and checks what it passes on: the
 * reference, the local file, the content type, the progress and the failures. Each upload test
 * gives putFile a hand-made task whose outcome it controls, while the reference mocks return plain
 * objects that can be compared by value. The mocks are not reset between tests, so each test sets
 * the return value it needs.
 */
import { getDownloadURL, putFile } from '@react-native-firebase/storage';

import type { CloudStorage, UploadProgress } from './types';

type Listener = (snapshot: UploadProgress) => void;

// The native module is not there under test; the modular functions stand in over plain references.
jest.mock('@react-native-firebase/storage', () => ({
  TaskEvent: { STATE_CHANGED: 'state_changed' },
  getStorage: () => ({ bucket: 'default' }),
  ref: (storage: object, path: string) => ({ storage, fullPath: path }),
  putFile: jest.fn(),
  getDownloadURL: jest.fn(),
}));
const put = putFile as jest.Mock;
const urlOf = getDownloadURL as jest.Mock;

// The test set-up maps this layer to its fake; here the Android one itself is under test.
const storage: CloudStorage = jest.requireActual('./index.native').cloudStorage;

/**
 * A task as the upload uses it: `on` collects progress listeners, and `then` makes it awaitable,
 * so `await task` settles as `outcome` does. It has no `cancel`, so an upload given this task must
 * not be aborted.
 */
function uploadTask(outcome: Promise<void>) {
  const listeners: Listener[] = [];
  return {
    on: (_event: string, listener: Listener) => listeners.push(listener),
    then: (done: () => void, failed: (error: unknown) => void) => outcome.then(done, failed),
    emit: (snapshot: UploadProgress) => listeners.forEach((listener) => listener(snapshot)),
  };
}

describe('Firebase receipt storage', () => {
  test('puts the local file at the path of the default bucket and reports its progress', async () => {
    let finish!: () => void;
    const task = uploadTask(new Promise<void>((resolve) => (finish = resolve)));
    put.mockReturnValue(task);
    const seen: UploadProgress[] = [];
    const done = storage.upload('file:///cache/a.png', '17/u.png', 'image/png', (progress) => seen.push(progress));
    // The upload runs up to its `await task` before returning, so its listener is already
    // registered here. Progress has to be emitted before `finish()`, as it would be in a real
    // transfer.
    task.emit({ bytesTransferred: 10, totalBytes: 40 });
    finish();
    await done;
    expect(put).toHaveBeenCalledWith({ storage: { bucket: 'default' }, fullPath: '17/u.png' }, 'file:///cache/a.png', {
      contentType: 'image/png',
    });
    expect(seen).toEqual([{ bytesTransferred: 10, totalBytes: 40 }]);
  });

  test('a failed upload rejects', async () => {
    // The error has no `code`, so it is classed as a network failure, but its message is kept, and
    // that is what the assertion reads.
    put.mockReturnValue(uploadTask(Promise.reject(new Error('storage/unauthorized'))));
    await expect(storage.upload('file:///a.png', '17/u.png', 'image/png', () => undefined)).rejects.toThrow(
      'storage/unauthorized',
    );
  });

  test('the download URL is that of the file at the path', async () => {
    urlOf.mockResolvedValue('https://firebasestorage.test/17%2Fu.png');
    // The method is optional in the interface, hence the `!`; the native storage defines it.
    await expect(storage.getDownloadURL!('17/u.png')).resolves.toBe('https://firebasestorage.test/17%2Fu.png');
    expect(urlOf).toHaveBeenCalledWith({ storage: { bucket: 'default' }, fullPath: '17/u.png' });
  });
});
