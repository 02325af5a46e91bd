/*
 * Exercises uploadReceipts directly, with small hand-made storages that each misbehave in one way:
 * URLs held back, no URL at all, or no answer. The first group runs on real timers, the second on
 * fake ones so that the 60 s stall limit passes at once.
 */
import type { CloudStorage, UploadProgress } from '../../platform/cloudStorage/types';
import { fakeUuids, uuids } from '../../platform/uuid/fake';
import { uploadReceipts } from './uploadReceipts';

const png = (name: string) => ({ uri: `file:///cache/${name}.png`, mimeType: 'image/png' });

/** A storage that stores at once and hands out each download URL when the test says. */
function storageWithHeldUrls() {
  // Each URL request leaves one function here, and calling it resolves that request.
  const held: (() => void)[] = [];
  const cloudStorage: CloudStorage = {
    upload: async () => undefined,
    getDownloadURL: (path) => new Promise((resolve) => held.push(() => resolve(`https://storage.test/${path}`))),
  };
  return { cloudStorage, held };
}

describe('uploading the receipts', () => {
  test('a sign-out while the download URLs are on the way leaves nothing to submit', async () => {
    const { cloudStorage, held } = storageWithHeldUrls();
    const signOut = new AbortController();
    const uploading = uploadReceipts({ cloudStorage, uuids }, [png('a')], 17, () => undefined, signOut.signal);
    // A zero timeout lets the pending promise steps run first, so the upload is over and its URL
    // has been asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held).toHaveLength(1);
    // The abort comes before the URLs arrive. They still resolve, so the rejection comes from the
    // signal check that follows them.
    signOut.abort();
    held.forEach((release) => release());
    await expect(uploading).rejects.toThrow();
  });

  test('a storage that gives no download URL at all fails the receipts and takes back those stored', async () => {
    fakeUuids.reset();
    const discarded: string[] = [];
    // upload resolves without a URL and there is no getDownloadURL to ask, which leaves no way to
    // obtain one.
    const cloudStorage: CloudStorage = {
      upload: async () => undefined,
      discard: async (path) => void discarded.push(path),
    };
    await expect(uploadReceipts({ cloudStorage, uuids }, [png('a')], 17, () => undefined)).rejects.toMatchObject({
      name: 'UploadFailure',
      reason: 'unknown',
    });
    expect(discarded).toEqual(['17/00000000-0000-4000-8000-000000000001.png']);
  });
});

describe('a storage that stops answering', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an upload that makes no progress for 60 s fails as the network, and its transfer stops', async () => {
    let report: (progress: UploadProgress) => void = () => undefined;
    let transfer: AbortSignal | undefined;
    const cloudStorage: CloudStorage = {
      upload: (_uri, _path, _type, onProgress, signal) => {
        report = onProgress;
        transfer = signal;
        // Never settles, so only the stall limit can end this upload.
        return new Promise(() => undefined);
      },
      getDownloadURL: async (path) => path,
    };
    // The catch is attached at once, so the rejection is already handled when it happens while the
    // clock is being advanced.
    const outcome = uploadReceipts({ cloudStorage, uuids }, [png('a'), png('b')], 17, () => undefined).catch(
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(59_000);
    // Progress restarts the limit: 59 s + 59 s = 118 s have passed by the next check, but only 59
    // s since this report. One more second reaches 60.
    report({ bytesTransferred: 10, totalBytes: 100 });
    await jest.advanceTimersByTimeAsync(59_000);
    expect(transfer?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatchObject({ name: 'UploadFailure', reason: 'network' });
    expect(transfer?.aborted).toBe(true);
  });

  // The wait for a URL reports no progress, so its limit runs unbroken from the moment it is asked
  // for.
  test('a download URL that never comes fails as the network after 60 s', async () => {
    const cloudStorage: CloudStorage = {
      upload: async () => undefined,
      getDownloadURL: () => new Promise(() => undefined),
    };
    const outcome = uploadReceipts({ cloudStorage, uuids }, [png('a')], 17, () => undefined).catch(
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toMatchObject({ name: 'UploadFailure', reason: 'network' });
  });
});
