/** The part of a push message the app reads (Firebase message shape). */
export interface RemoteMessage {
  messageId?: string;
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
  } | null;
  data?: Record<string, string>;
}

export interface PushService {
  /** Starts the default push app; resolves when it is ready, fails when this phone cannot get pushes. */
  initializeApp(): Promise<void>;
  getToken(): Promise<string>;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages received while the app is in front. Returns the unsubscribe function. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
}
