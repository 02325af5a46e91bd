/** What the app says while the server cannot be reached. */
export const UNREACHABLE_TEXT = 'No se puede conectar con el servidor. Revisa tu conexión a Internet.';

/**
 * fetch rejects with a TypeError when no reply arrives (no connection, the server down). Told by its
 * name, as the platform's fetch may throw from another realm's TypeError.
 */
export const isNetworkFailure = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
