import { getDownloadURL, getStorage, putFile, ref, TaskEvent } from '@react-native-firebase/storage';

import type { CloudStorage } from './types';

// The default bucket of the app's Firebase project.
export const cloudStorage: CloudStorage = {
  async upload(localUri, path, contentType, onProgress) {
    const task = putFile(ref(getStorage(), path), localUri, { contentType });
    task.on(TaskEvent.STATE_CHANGED, ({ bytesTransferred, totalBytes }) => onProgress({ bytesTransferred, totalBytes }));
    await task;
  },
  getDownloadURL: (path) => getDownloadURL(ref(getStorage(), path)),
};
