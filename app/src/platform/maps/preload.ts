// Android: the map's code is in the bundle; there is nothing to load before a map is shown.
export function preloadMapView(): Promise<void> {
  return Promise.resolve();
}
