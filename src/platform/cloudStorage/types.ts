export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface CloudStorage {
  /** Uploads a local file to `path`; resolves once it is stored, rejects when it cannot be. */
  upload(
    localUri: string,
    path: string,
    contentType: string,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<void>;
  /** The download URL of a stored file. */
  getDownloadURL(path: string): Promise<string>;
}
