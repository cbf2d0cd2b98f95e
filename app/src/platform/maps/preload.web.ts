// Web: fetches the map's chunk ahead of the first map without running it: Leaflet starts when the
// first map is drawn. The start bundle never imports Leaflet.
declare function __prefetchImport(path: string): void;

export function preloadMapView(): void {
  __prefetchImport('./leaflet_map');
}
