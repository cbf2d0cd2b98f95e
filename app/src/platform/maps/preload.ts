// Android: the map's code is in the bundle; there is nothing to fetch before a map is shown.
export function preloadMapView(): void {}
