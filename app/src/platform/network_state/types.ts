/** Tells when the phone's network comes back. */
export interface NetworkStateService {
  /**
   * Calls `listener` whenever the network is reported back (Android: also once at the start when it
   * is up); returns the unsubscribe.
   */
  onReconnect(listener: () => void): () => void;
}
