/** An installed app has no page: it always talks to the server it was built for. */
export const pageOrigin = (): string | null => null;
