/*
 * Checks that an abort arriving after the uploads, while a download URL is still pending, makes
 * `uploadReceipts` reject instead of returning attachments.
 */
import type { CloudStorage } from '../../platform/cloudStorage/types';
import { uuids } from '../../platform/uuid/fake';
import { uploadReceipts } from './uploadReceipts';

const png = (name: string) => ({ uri: `file:///cache/${name}.png`, mimeType: 'image/png' });

/** A storage that stores at once and hands out each download URL when the test says. */
function storageWithHeldUrls() {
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
    // A timer turn lets the queued promise steps run, so the upload is over and the URL request is
    // held before the abort.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held).toHaveLength(1);
    signOut.abort();
    // The URL still arrives after the abort, so the rejection has to come from the final check of
    // the signal.
    held.forEach((release) => release());
    await expect(uploading).rejects.toThrow();
  });
});
