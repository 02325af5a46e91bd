/** How a message left: through the share sheet, or put on the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Offers `message` to the system's share sheet; settles however the user leaves it. */
  shareMessage(message: string): Promise<ShareOutcome>;
}
