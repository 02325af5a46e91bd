import type { CloudStorage } from '../platform/cloudStorage/types';
import { UploadFailure } from '../platform/cloudStorage/types';
import type { Services } from '../state/services';

/** A storage whose refusals for an ended session are also reported. */
function reportingStorage(storage: CloudStorage, report: () => void): CloudStorage {
  const reported = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      if (error instanceof UploadFailure && error.reason === 'sessionEnded') report();
      throw error;
    });
  return {
    upload: (...upload) => reported(storage.upload(...upload)),
    getDownloadURL: (path) => reported(storage.getDownloadURL(path)),
    discard: storage.discard && ((path) => reported(storage.discard!(path))),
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
