export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

/** Why a receipt could not be stored, as far as the storage tells. */
export type UploadFailureReason = 'notAnImage' | 'tooLarge' | 'slowConnection' | 'sessionEnded' | 'network' | 'unknown';

export class UploadFailure extends Error {
  constructor(
    readonly reason: UploadFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

export interface CloudStorage {
  /**
   * Uploads a local file to `path`; resolves once it is stored, with its download URL where the storage's
   * reply carries one, and rejects (with an UploadFailure where the cause is known) when it cannot be
   * stored. An aborted `signal` stops the transfer.
   */
  upload(
    localUri: string,
    path: string,
    contentType: string,
    onProgress: (progress: UploadProgress) => void,
    signal?: AbortSignal,
  ): Promise<string | undefined>;
  /** The download URL of a stored file, for a storage whose upload reply carries none (Firebase's). */
  getDownloadURL?(path: string): Promise<string>;
  /**
   * Takes back a file stored for a payment that could not be sent, where the storage lets the app do so
   * (Firebase's bucket rules let nothing be deleted: its files go by the bucket's own rules).
   */
  discard?(path: string): Promise<void>;
}
