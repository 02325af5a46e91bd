export interface ShareSheet {
  /** Offers `message` to the system's share sheet; settles however the user leaves it. */
  shareMessage(message: string): Promise<void>;
}
