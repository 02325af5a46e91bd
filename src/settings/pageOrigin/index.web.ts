/** The origin (scheme, host and port) of the page the web build was loaded from. */
export const pageOrigin = (): string | null => window.location.origin;
