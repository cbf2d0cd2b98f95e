// The drivers' last positions on a Leaflet map; each pin's tooltip is an element built from text.
import { byId, el } from './kit';
import { onShow } from './nav';
import { onRoster, roster } from './roster';
import type { ConsoleConfig, Driver } from './types';

let map: L.Map | null = null;
let fitted = false;
const markers = new Map<number, { marker: L.CircleMarker; tip: HTMLElement }>();

function drawMap(config: ConsoleConfig, drivers: readonly Driver[]): void {
  if (typeof window.L === 'undefined') return;
  if (!map) {
    map = L.map('driver-map', { center: [17.385, 78.4867], zoom: 12 });
    map.attributionControl.setPrefix('Leaflet');
    L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: config.attribution }).addTo(map);
  }
  const seen = new Set<number>();
  const points: L.LatLng[] = [];
  for (const d of drivers) {
    const lat = parseFloat(d.lat ?? '');
    const lng = parseFloat(d.lng ?? '');
    if (!isFinite(lat) || !isFinite(lng)) continue;
    const on = d.online_status === '1';
    const label = `${d.boy_name} (${on ? 'on duty' : 'off duty'})`;
    seen.add(d.dboy_id);
    points.push([lat, lng]);
    let pin = markers.get(d.dboy_id);
    if (!pin) {
      const tip = el('span');
      const marker = L.circleMarker([lat, lng], { radius: 9, weight: 2, color: '#1d2733', fillOpacity: 1 }).addTo(map);
      marker.bindTooltip(tip, { permanent: true, direction: 'top', offset: [0, -8] });
      pin = { marker, tip };
      markers.set(d.dboy_id, pin);
    }
    pin.marker.setLatLng([lat, lng]);
    pin.marker.setStyle({ fillColor: on ? '#2e7d32' : '#c9ced4' });
    pin.tip.textContent = label;
    pin.marker.setTooltipContent(pin.tip);
    const node = pin.marker.getElement();
    if (node) {
      node.setAttribute('role', 'img');
      node.setAttribute('aria-label', `${label} at ${lat}, ${lng}`);
      node.setAttribute('data-driver', String(d.dboy_id));
      node.setAttribute('data-duty', on ? 'on' : 'off');
      node.setAttribute('data-lat', String(lat));
      node.setAttribute('data-lng', String(lng));
    }
  }
  for (const [id, pin] of markers) {
    if (!seen.has(id)) {
      map.removeLayer(pin.marker);
      markers.delete(id);
    }
  }
  if (!fitted && points.length > 0) {
    map.fitBounds(points, { padding: [40, 40], maxZoom: 14 });
    fitted = true;
  }
}

const visible = (): boolean => byId('driver-map').offsetParent !== null;

/** The map is drawn while its section shows; Leaflet measures its box again each time it comes back. */
export function wireMap(config: ConsoleConfig): void {
  onRoster((drivers) => {
    if (visible()) drawMap(config, drivers);
  });
  onShow('map', () => {
    map?.invalidateSize();
    drawMap(config, roster());
  });
}
