import { getDownloadURL, getStorage, putFile, ref, TaskEvent } from '@react-native-firebase/storage';

import { UploadFailure, type CloudStorage } from './types';

// Firebase retries a lost connection until it gives up; a refusal by the bucket's rules says no more.
function failureOf(error: unknown): UploadFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(code);
  return code === 'storage/unauthorized' || code === 'storage/canceled'
    ? new UploadFailure('unknown', text)
    : new UploadFailure('network', text);
}

// The default bucket of the app's Firebase project.
export const cloudStorage: CloudStorage = {
  async upload(localUri, path, contentType, onProgress, signal) {
    const task = putFile(ref(getStorage(), path), localUri, { contentType });
    task.on(TaskEvent.STATE_CHANGED, ({ bytesTransferred, totalBytes }) =>
      onProgress({ bytesTransferred, totalBytes }),
    );
    signal?.addEventListener('abort', () => task.cancel(), { once: true });
    try {
      await task;
    } catch (error) {
      throw failureOf(error);
    }
    // The task's snapshot carries no download URL: it is asked for apart.
    return undefined;
  },
  getDownloadURL: (path) =>
    getDownloadURL(ref(getStorage(), path)).catch((error: unknown) => {
      throw failureOf(error);
    }),
};
