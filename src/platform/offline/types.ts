export interface Offline {
  /** Lets the app start without the network next time (the browser's service worker). */
  keepAppForOffline(): void;
  /** Whether the server answers at all; never rejects. */
  serverAnswers(): Promise<boolean>;
  /** Calls `onChange` when the device's connection comes or goes; returns the unsubscribe. */
  onConnectionChange(onChange: () => void): () => void;
}
