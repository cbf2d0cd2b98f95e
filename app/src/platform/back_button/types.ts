export interface BackButtonService {
  /**
   * Routes the platform's back action (and Escape on the web) to the handler, which tells
   * whether it used the key; returns the uninstall function.
   */
  install(onBack: (source: 'back' | 'escape') => boolean): () => void;
}
