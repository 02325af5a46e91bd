export interface Browser {
  /** Opens the address outside the app; the app keeps its state. */
  openUrl(url: string): Promise<void>;
}
