import type { PickedImage } from '../../platform/imagePicker/types';
import type { ScreenServices } from '../../platform/services';
import type { AttachedFile } from '../../state/payment/actions';
import type { User } from '../../state/types';

export interface ReceiptProgress {
  done: number;
  total: number;
  /** Of all bytes, counting each image alike: 0 to 1, and 1 only once every upload is done. */
  fraction: number;
}

// All bytes of a file can be sent well before the storage confirms it: until then it is not done.
const SENT_NOT_DONE = 0.99;

/** Where a receipt is stored: the client's folder, a new UUID and the image's MIME subtype. */
export const receiptPath = (uuids: ScreenServices['uuids'], idClient: User['idClient'], image: PickedImage): string =>
  `${idClient}/${uuids.randomUUID()}.${image.mimeType.split('/')[1]}`;

/**
 * Uploads every image at once, then asks for every download URL at once. `attached` is in the
 * order the URLs arrive. Rejects at the first failure, after which no progress is reported, and
 * when `signal` aborts, which also stops the transfers.
 */
export async function uploadReceipts(
  { cloudStorage, uuids }: Pick<ScreenServices, 'cloudStorage' | 'uuids'>,
  images: readonly PickedImage[],
  idClient: User['idClient'],
  onProgress: (progress: ReceiptProgress) => void,
  signal?: AbortSignal,
): Promise<AttachedFile[]> {
  const paths = images.map((image) => receiptPath(uuids, idClient, image));
  const fractions = images.map(() => 0);
  let done = 0;
  let stopped = false;
  const report = () => {
    if (stopped) return;
    const fraction = fractions.reduce((sum, part) => sum + part, 0) / images.length;
    onProgress({ done, total: images.length, fraction });
  };
  try {
    await Promise.all(
      images.map(async (image, index) => {
        const onBytes = ({ bytesTransferred, totalBytes }: { bytesTransferred: number; totalBytes: number }) => {
          fractions[index] = totalBytes > 0 ? Math.min(bytesTransferred / totalBytes, SENT_NOT_DONE) : 0;
          report();
        };
        await cloudStorage.upload(image.uri, paths[index], image.mimeType, onBytes, signal);
        fractions[index] = 1;
        done += 1;
        report();
      }),
    );
    const attached: AttachedFile[] = [];
    await Promise.all(
      paths.map(async (path) => {
        attached.push({ uri: await cloudStorage.getDownloadURL(path) });
      }),
    );
    signal?.throwIfAborted();
    return attached;
  } finally {
    stopped = true;
  }
}
