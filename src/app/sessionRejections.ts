import { UploadFailure, type CloudStorage } from '../platform/cloudStorage/types';
import type { Services } from '../state/services';

/** A storage whose refusals for an ended session are also reported. */
function reportingStorage(storage: CloudStorage, report: () => void): CloudStorage {
  const reported =
    <A extends unknown[], T>(method: (...args: A) => Promise<T>) =>
    (...args: A) =>
      method.apply(storage, args).catch((error: unknown) => {
        if (error instanceof UploadFailure && error.reason === 'sessionEnded') report();
        throw error;
      });
  return {
    upload: reported(storage.upload),
    getDownloadURL: storage.getDownloadURL && reported(storage.getDownloadURL),
    discard: storage.discard && reported(storage.discard),
  };
}

/**
 * The services as the store hands them out: every reply by which the server says it no longer knows the
 * session, to a request or to a receipt upload, is also reported, before its caller sees it.
 */
export function reportingRejectedSessions(services: Services, report: () => void): Services {
  return {
    ...services,
    apiFetch: (path, options, parameters) =>
      services.apiFetch(path, { ...options, onSessionRejected: report }, parameters),
    cloudStorage: reportingStorage(services.cloudStorage, report),
  };
}
