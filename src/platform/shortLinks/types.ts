/** What a short link is built from. */
export interface LinkParameters {
  link: string;
  domainUriPrefix: string;
  android: { packageName: string };
  fallbackUrl: string;
  social: { title: string; descriptionText: string; imageUrl: string };
}

export interface ShortLinks {
  /** The short link's address; rejects when the service fails or cannot be reached. */
  buildShortLink(parameters: LinkParameters): Promise<string>;
  /** The registration link that opened the app, or null when it was opened otherwise. */
  getInitialLink(): Promise<string | null>;
}
