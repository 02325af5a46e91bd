/** What the app says while the server cannot be reached. */
export const UNREACHABLE_TEXT = 'No se puede conectar con el servidor. Revisa tu conexión a Internet.';

/** fetch rejects with a TypeError when no reply arrives (no connection, the server down). */
export const isNetworkFailure = (error: unknown): boolean => error instanceof TypeError;
