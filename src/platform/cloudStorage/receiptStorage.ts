import type { CloudStorage } from './types';

interface DownloadReply {
  downloadUrl?: unknown;
}

function downloadUrlOf(reply: DownloadReply): string {
  if (typeof reply.downloadUrl !== 'string' || reply.downloadUrl === '') {
    throw new Error('The receipt storage sent no download URL');
  }
  return reply.downloadUrl;
}

// XMLHttpRequest because fetch reports no upload progress.
function send(url: string, body: Blob, contentType: string, onProgress: (loaded: number, total: number) => void) {
  return new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    // The storage knows the client by the session cookie of the sign-in.
    request.withCredentials = true;
    request.setRequestHeader('Content-Type', contentType);
    request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
    request.onload = () =>
      request.status === 200 ? resolve() : reject(new Error(`The receipt storage answered ${request.status}`));
    request.onerror = () => reject(new Error('The receipt storage cannot be reached'));
    request.send(body);
  });
}

/** The reference server's receipt storage, for the browser build. */
export function createReceiptStorage(base: string): CloudStorage {
  const at = (operation: string, path: string) => `${base}/${operation}?path=${encodeURIComponent(path)}`;
  return {
    async upload(localUri, path, contentType, onProgress) {
      // The picker's blob: or data: URI of the chosen file.
      const file = await (await fetch(localUri)).blob();
      await send(at('upload', path), file, contentType, (bytesTransferred, totalBytes) =>
        onProgress({ bytesTransferred, totalBytes }),
      );
    },
    async getDownloadURL(path) {
      const response = await fetch(at('url', path), { credentials: 'include' });
      if (response.status !== 200) throw new Error(`The receipt storage answered ${response.status}`);
      return downloadUrlOf((await response.json()) as DownloadReply);
    },
  };
}
