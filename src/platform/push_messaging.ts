// The push messaging service (Firebase Cloud Messaging on Android) as the push registration needs
// it: start it, ask for the notification permission, read the current token, hear of new ones.

export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface PushMessaging {
  /** Starts the service with the host's default configuration; fails when there is none. */
  initialize(): Promise<void>;
  /** Asks for the permission to show notifications; the answer is the platform's business. */
  requestPermission(options: PushPermissionOptions): Promise<void>;
  /** The current push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Calls `handler` with each new token; the result ends the subscription. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}
