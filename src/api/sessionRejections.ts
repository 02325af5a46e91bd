/**
 * Replies that say the server no longer knows the session (status 401). The server client still
 * answers them as it answers any status other than 200; the store listens here to sign out.
 */
const listeners = new Set<() => void>();

export function onSessionRejected(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionRejected(): void {
  listeners.forEach((listener) => listener());
}
