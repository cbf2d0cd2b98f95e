export interface BackButtonService {
  /** Routes the platform's back action to the handler; returns the uninstall function. */
  install(onBack: () => void): () => void;
}
