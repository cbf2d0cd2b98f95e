// The few parts of Leaflet (loaded from /admin/vendor/leaflet.js) the console uses. Tooltips take
// an element only: text from the backend never reaches Leaflet as a string of markup.
declare namespace L {
  type LatLng = [number, number];
  interface Layer {
    addTo(map: Map): this;
  }
  interface CircleMarker extends Layer {
    setLatLng(at: LatLng): this;
    setStyle(style: { fillColor?: string; color?: string }): this;
    bindTooltip(content: HTMLElement, options: { permanent?: boolean; direction?: 'top'; offset?: LatLng }): this;
    setTooltipContent(content: HTMLElement): this;
    getElement(): Element | undefined;
  }
  interface Polyline extends Layer {
    /** One line per piece: a line with gaps. */
    setLatLngs(pieces: LatLng[][]): this;
    bringToBack(): this;
    getElement(): Element | undefined;
  }
  interface Map {
    attributionControl: { setPrefix(prefix: string): void };
    removeLayer(layer: Layer): this;
    fitBounds(points: LatLng[], options: { padding: LatLng; maxZoom: number }): this;
    invalidateSize(): this;
  }
  function map(id: string, options: { center: LatLng; zoom: number }): Map;
  function tileLayer(url: string, options: { maxZoom: number; attribution: string }): Layer;
  function polyline(pieces: LatLng[][], options: { color: string; weight: number; opacity: number; interactive: boolean }): Polyline;
  function circleMarker(at: LatLng, options: { radius: number; weight: number; color: string; fillOpacity: number }): CircleMarker;
}
