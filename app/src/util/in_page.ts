// Whether this build runs in a web page. Unlike Platform.OS, it needs no import of the UI toolkit,
// so modules that load before it (start-up's server probes) can ask.
export function inPage(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined';
}
