/*
 * Keeps uploads, stored paths and URL requests in one shared object, which tests read and steer
 * while the app code calls `cloudStorage`. An upload adds its path to `stored` when it finishes,
 * and a download URL is given only for a path found there. Call `reset()` between tests, since the
 * state lives as long as the module.
 */
import type { CloudStorage, UploadProgress } from './types';

/**
 * One upload as a test sees it: the arguments it was called with, and the controls that settle its
 * promise.
 */
export interface FakeUpload {
  localUri: string;
  path: string;
  contentType: string;
  progress(progress: UploadProgress): void;
  finish(): void;
  fail(error?: Error): void;
  aborted(): boolean;
}

/**
 * A storage in memory. Uploads finish at once unless `holdUploads` is set, when they wait for the
 * test; as Firebase's, an upload's reply carries no download URL, which exists only for a stored file.
 */
export const fakeCloudStorage = {
  uploads: [] as FakeUpload[],
  stored: [] as string[],
  urlRequests: [] as string[],
  holdUploads: false,
  urlFailure: null as Error | null,
  urlOf: (path: string) => `https://storage.test/${path}`,
  reset() {
    this.uploads = [];
    this.stored = [];
    this.urlRequests = [];
    this.holdUploads = false;
    this.urlFailure = null;
  },
};

export const cloudStorage: CloudStorage = {
  upload(localUri, path, contentType, onProgress, signal) {
    return new Promise((resolve, reject) => {
      // A promise settles once, so an abort after the upload has finished or failed changes
      // nothing for its caller.
      signal?.addEventListener('abort', () => reject(new Error('upload aborted')), { once: true });
      const upload: FakeUpload = {
        localUri,
        path,
        contentType,
        progress: onProgress,
        finish() {
          onProgress({ bytesTransferred: 100, totalBytes: 100 });
          fakeCloudStorage.stored.push(path);
          resolve(undefined);
        },
        fail: (error = new Error('upload failed')) => reject(error),
        aborted: () => signal?.aborted ?? false,
      };
      fakeCloudStorage.uploads.push(upload);
      // The upload is recorded before it finishes, so a test finds it in `uploads` in either mode.
      if (!fakeCloudStorage.holdUploads) upload.finish();
    });
  },
  async discard(path) {
    // Every copy of the path goes, and a path that was never stored is no error.
    fakeCloudStorage.stored = fakeCloudStorage.stored.filter((stored) => stored !== path);
  },
  async getDownloadURL(path) {
    // Recorded before the checks below, so requests that fail are counted too.
    fakeCloudStorage.urlRequests.push(path);
    if (fakeCloudStorage.urlFailure) throw fakeCloudStorage.urlFailure;
    if (!fakeCloudStorage.stored.includes(path)) throw new Error(`nothing stored at ${path}`);
    return fakeCloudStorage.urlOf(path);
  },
};
