import type { ShortLinkRequest } from '@zunovia/contract';

export interface ShortLinks {
  /** The short link's address; rejects when the service fails or cannot be reached. An aborted `signal` stops the transfer. */
  buildShortLink(parameters: ShortLinkRequest, signal?: AbortSignal): Promise<string>;
  /** The registration link that opened the app, or null when it was opened otherwise. */
  getInitialLink(): Promise<string | null>;
}
