import { hash, randomBytes } from 'node:crypto';

/** The entity tag of a reply's text: its digest, so that an unchanged text keeps its tag. */
export function tagOf(text: string): string {
  return `"${hash('sha256', text, 'base64url')}"`;
}

/** Whether an If-None-Match header names `tag`, weak or strong, among its tags. */
export function namesTag(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .includes(tag);
}

/**
 * Tags given to replies sent before their whole text was written: each stands for the digest of the text that
 * followed, kept for the last such reply of each client, at most `limit` clients (the oldest go first).
 */
export class StreamedTags {
  private readonly digests = new Map<number, { tag: string; digestTag: string }>();

  constructor(private readonly limit: number) {}

  /** A new tag for a reply whose text is still to be written. */
  issue(): string {
    return `"s-${randomBytes(16).toString('base64url')}"`;
  }

  /** Once the text of the reply sent under `tag` is whole. */
  settle(clientId: number, tag: string, text: string): void {
    this.digests.delete(clientId);
    this.digests.set(clientId, { tag, digestTag: tagOf(text) });
    if (this.digests.size > this.limit) this.digests.delete(this.digests.keys().next().value!);
  }

  /** The digest's tag an If-None-Match of this client stands for: its streamed tag replaced by the digest's. */
  resolve(clientId: number, ifNoneMatch: string): string {
    const kept = this.digests.get(clientId);
    return kept && namesTag(ifNoneMatch, kept.tag) ? kept.digestTag : ifNoneMatch;
  }
}
