import { UploadFailure, type CloudStorage, type UploadFailureReason } from './types';

interface DownloadReply {
  downloadUrl?: unknown;
}

const isWebAddress = (text: unknown): text is string => {
  if (typeof text !== 'string') return false;
  try {
    return ['https:', 'http:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

/** Only a 2xx reply that carries a usable download URL says the receipt is stored. */
function downloadUrlOf(status: number, text: string): string {
  if (status < 200 || status > 299) throw refusal(status);
  let reply: DownloadReply | null = null;
  try {
    reply = JSON.parse(text) as DownloadReply | null;
  } catch {
    // No JSON: no URL either.
  }
  if (!isWebAddress(reply?.downloadUrl)) throw new UploadFailure('unknown', 'The receipt storage sent no download URL');
  return reply.downloadUrl;
}

const REASON_OF_STATUS: Record<number, UploadFailureReason> = {
  // The storage knows the client by the sign-in's session: the app's session ends with it.
  401: 'sessionEnded',
  // The server gave up on an upload that stopped arriving.
  408: 'slowConnection',
  413: 'tooLarge',
  415: 'notAnImage',
};

function refusal(status: number): UploadFailure {
  return new UploadFailure(REASON_OF_STATUS[status] ?? 'unknown', `The receipt storage answered ${status}`);
}

const unreachable = () => new UploadFailure('network', 'The receipt storage cannot be reached');

// XMLHttpRequest because fetch reports no upload progress.
function send(
  url: string,
  body: Blob,
  contentType: string,
  onProgress: (loaded: number, total: number) => void,
  signal?: AbortSignal,
) {
  return new Promise<string>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    // The storage knows the client by the session cookie of the sign-in.
    request.withCredentials = true;
    request.setRequestHeader('Content-Type', contentType);
    request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
    request.onload = () => {
      try {
        resolve(downloadUrlOf(request.status, request.responseText));
      } catch (failure) {
        reject(failure);
      }
    };
    request.onerror = () => reject(unreachable());
    request.onabort = () => reject(new UploadFailure('unknown', 'The upload was stopped'));
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    if (signal?.aborted) request.abort();
    else request.send(body);
  });
}

/** The reference server's receipt storage, for the browser build: its upload reply carries the download URL. */
export function createReceiptStorage(base: string): CloudStorage {
  const at = (operation: string, path: string) => `${base}/${operation}?path=${encodeURIComponent(path)}`;
  return {
    async upload(localUri, path, contentType, onProgress, signal) {
      // The picker's blob: or data: URI of the chosen file.
      const file = await (await fetch(localUri)).blob();
      return send(
        at('upload', path),
        file,
        contentType,
        (bytesTransferred, totalBytes) => onProgress({ bytesTransferred, totalBytes }),
        signal,
      );
    },
    async discard(path) {
      const response = await fetch(at('upload', path), { method: 'DELETE', credentials: 'include' }).catch(() => {
        throw unreachable();
      });
      response.body?.cancel().catch(() => undefined);
      if (response.status !== 200) throw refusal(response.status);
    },
  };
}
