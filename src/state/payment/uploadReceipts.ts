import { UploadFailure, type CloudStorage } from '../../platform/cloudStorage/types';
import type { PickedImage } from '../../platform/imagePicker/types';
import type { Services } from '../services';
import type { User } from '../types';
import type { AttachedFile } from './actions';

export interface ReceiptProgress {
  done: number;
  total: number;
  /** Of all bytes, counting each image alike: 0 to 1, and 1 only once every upload is done. */
  fraction: number;
}

// All bytes of a file can be sent well before the storage confirms it: until then it is not done.
const SENT_NOT_DONE = 0.99;

/** A storage request that makes no progress for this long has failed, as the network. */
export const STORAGE_STALL_LIMIT_MS = 60_000;

/** Where a receipt is stored: the client's folder, a new UUID and the image's MIME subtype. */
export const receiptPath = (uuids: Services['uuids'], idClient: User['idClient'], image: PickedImage): string =>
  `${idClient}/${uuids.randomUUID()}.${image.mimeType.split('/')[1]}`;

const stalled = () => new UploadFailure('network', 'The receipt storage made no progress');

/** The download URL of a receipt stored at `path`, which the upload's reply carried or is asked for. */
function downloadUrl(cloudStorage: CloudStorage, path: string, replied: string | undefined): Promise<string> {
  if (replied !== undefined) return Promise.resolve(replied);
  if (!cloudStorage.getDownloadURL)
    return Promise.reject(new UploadFailure('unknown', 'The receipt storage sent no download URL'));
  return cloudStorage.getDownloadURL(path);
}

/**
 * Runs `work` with a signal of its own, which aborts with `outer` or once `work` has not called its
 * `progressed` for the stall limit; then it rejects as the network.
 */
function withinStallLimit<T>(
  outer: AbortSignal | undefined,
  work: (signal: AbortSignal, progressed: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const stopWithOuter = () => controller.abort();
  outer?.addEventListener('abort', stopWithOuter, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T>((resolve, reject) => {
    const progressed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        controller.abort();
        reject(stalled());
      }, STORAGE_STALL_LIMIT_MS);
    };
    progressed();
    if (outer?.aborted) controller.abort();
    work(controller.signal, progressed).then(resolve, reject);
  }).finally(() => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stopWithOuter);
  });
}

/**
 * Uploads the images one at a time, so that each gets the whole of a slow link, then asks for the
 * download URLs that the uploads' replies did not carry. `attached` is in the order of `images`. Rejects
 * at the first failure, after which no progress is reported, no other upload starts and those stored are
 * taken back; and when `signal` aborts, which also stops the transfer.
 */
export async function uploadReceipts(
  { cloudStorage, uuids }: Pick<Services, 'cloudStorage' | 'uuids'>,
  images: readonly PickedImage[],
  idClient: User['idClient'],
  onProgress: (progress: ReceiptProgress) => void,
  signal?: AbortSignal,
): Promise<AttachedFile[]> {
  const paths = images.map((image) => receiptPath(uuids, idClient, image));
  const fractions = images.map(() => 0);
  let done = 0;
  let stopped = false;
  const stored: string[] = [];
  const replied: (string | undefined)[] = [];
  const report = () => {
    if (stopped) return;
    const fraction = fractions.reduce((sum, part) => sum + part, 0) / images.length;
    onProgress({ done, total: images.length, fraction });
  };
  try {
    for (const [index, image] of images.entries()) {
      signal?.throwIfAborted();
      replied[index] = await withinStallLimit(signal, (own, progressed) =>
        cloudStorage.upload(
          image.uri,
          paths[index],
          image.mimeType,
          ({ bytesTransferred, totalBytes }) => {
            progressed();
            fractions[index] = totalBytes > 0 ? Math.min(bytesTransferred / totalBytes, SENT_NOT_DONE) : 0;
            report();
          },
          own,
        ),
      );
      stored.push(paths[index]);
      fractions[index] = 1;
      done += 1;
      report();
    }
    const attached: AttachedFile[] = await Promise.all(
      paths.map(async (path, index) => ({
        uri: await withinStallLimit(signal, () => downloadUrl(cloudStorage, path, replied[index])),
      })),
    );
    signal?.throwIfAborted();
    return attached;
  } catch (error) {
    // Nothing of a failed attempt stays stored, taken back without holding up the failure; after a sign-out
    // the storage no longer knows the client.
    if (!signal?.aborted) stored.forEach((path) => cloudStorage.discard?.(path).catch(() => undefined));
    throw error;
  } finally {
    stopped = true;
  }
}
