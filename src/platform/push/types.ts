export interface PushMessaging {
  /** Starts registering the device for remote messages; the outcome is not reported. */
  registerDevice(): void;
  /** Messages that arrive in the background are only written to the debug log. */
  installBackgroundHandler(): void;
  /** The device's registration token; rejects when there is none to be had. */
  getToken(): Promise<string>;
}

export const BACKGROUND_MESSAGE_LOG = 'Message handled in the background!';
