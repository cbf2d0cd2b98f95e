// The drivers' last positions on a Leaflet map, each pin's tooltip an element built from text, and
// each driver's track of the day as a line broken where fixes stopped coming, told in a list below.
import { byId, el, errorText } from './kit';
import { onShow } from './nav';
import { onRoster, roster } from './roster';
import { TRACK_GAP_MS, trackPieces, trackSummary } from './track_shape';
import { keepTracks, loadTrack, type HeldTrack } from './tracks';
import type { ConsoleConfig, Driver } from './types';

// Dark enough for 3:1 against the map's grey and light tiles (water too), which both themes share.
const TRACK_COLOURS = ['#0d47a1', '#6a1b9a', '#b71c1c', '#00695c', '#4e342e'] as const;

/**
 * Null until drawMap first runs with Leaflet present; after that the same map is reused for every
 * draw.
 */
let map: L.Map | null = null;
/**
 * Becomes true after the first fit, so later refreshes leave the user's zoom and position alone.
 */
let fitted = false;
/**
 * Pins by driver id. A pin and its tooltip element are updated in place rather than rebuilt on
 * each roster.
 */
const markers = new Map<number, { marker: L.CircleMarker; tip: HTMLElement }>();

/**
 * The id picks the colour, so a driver keeps it between draws. With five colours, id 7 gives index
 * 2, the same as id 2. The fallback covers an index outside the list.
 */
const trackColour = (id: number): string => TRACK_COLOURS[id % TRACK_COLOURS.length] ?? TRACK_COLOURS[0];

// Gives the pins' positions.
function drawPins(map: L.Map, drivers: readonly Driver[]): L.LatLng[] {
  const seen = new Set<number>();
  const points: L.LatLng[] = [];
  for (const d of drivers) {
    // A missing coordinate parses to NaN and the driver is skipped. As the id then never enters
    // seen, a pin drawn earlier for them is removed below.
    const lat = parseFloat(d.lat ?? '');
    const lng = parseFloat(d.lng ?? '');
    if (!isFinite(lat) || !isFinite(lng)) continue;
    const on = d.online_status === '1';
    const label = `${d.boy_name} (${on ? 'on duty' : 'off duty'})`;
    seen.add(d.dboy_id);
    points.push([lat, lng]);
    let pin = markers.get(d.dboy_id);
    // The marker is created and its tooltip bound once; position, colour and label are set below
    // for new and existing pins alike.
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
    // Leaflet has an element only once the marker is rendered. The attributes are written again on
    // each draw because position and duty change.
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
  // Removes pins of drivers who left the roster or have no usable position. JavaScript allows
  // deleting the current entry while iterating a Map.
  for (const [id, pin] of markers) {
    if (!seen.has(id)) {
      map.removeLayer(pin.marker);
      markers.delete(id);
    }
  }
  return points;
}

// Once, when the first tracks are in: every pin and every fix in view.
function fitOnce(map: L.Map, points: readonly L.LatLng[]): void {
  // With no points there is nothing to fit and fitted stays false, so a later draw gets its
  // chance. The zoom limit keeps a single point from being shown at the closest level.
  if (fitted || points.length === 0) return;
  map.fitBounds([...points], { padding: [40, 40], maxZoom: 16 });
  fitted = true;
}

/**
 * What was last drawn for a driver: track and name tell whether a redraw is needed, the rest is
 * reused when it is not.
 */
interface Drawn {
  track: HeldTrack;
  name: string;
  line: L.Polyline;
  points: L.LatLng[];
  item: HTMLLIElement;
}

const drawn = new Map<number, Drawn>();

/**
 * The colour dot is hidden from screen readers; the name and summary beside it carry the
 * information.
 */
function trackItem(d: Driver, track: HeldTrack): HTMLLIElement {
  const swatch = el('span', { class: 'dot', 'aria-hidden': 'true' });
  swatch.style.backgroundColor = trackColour(d.dboy_id);
  return el('li', { 'data-driver': d.dboy_id }, swatch, `${d.boy_name}: ${trackSummary(track.fixes, track.timeZone)}`);
}

// Draws a track that changed (or whose driver was renamed) and gives what is drawn.
function drawTrack(map: L.Map, d: Driver, track: HeldTrack): Drawn {
  const id = d.dboy_id;
  const before = drawn.get(id);
  // Tracks are compared by identity, not content: a different HeldTrack object is drawn again even
  // if its fixes are equal.
  if (before?.track === track && before.name === d.boy_name) return before;
  const pieces = trackPieces(track.fixes);
  // One array of points per piece, which is what makes the gaps: pieces of 3 and 2 fixes give two
  // separate strokes, and five points once flattened below.
  const latLngs = pieces.map((piece) => piece.map((f): L.LatLng => [f.lat, f.lng]));
  const line = before?.line ?? L.polyline(latLngs, { color: trackColour(id), weight: 4, opacity: 1, interactive: false }).addTo(map);
  // A new line already got its points when it was created; only a reused one needs them replaced.
  if (before) line.setLatLngs(latLngs);
  // Under the pins; the list below the map tells the same.
  line.bringToBack();
  const path = line.getElement();
  if (path) {
    path.setAttribute('aria-hidden', 'true');
    path.setAttribute('data-track-driver', String(id));
    path.setAttribute('data-fixes', String(track.fixes.length));
    path.setAttribute('data-pieces', String(pieces.length));
  }
  const now = { track, name: d.boy_name, line, points: latLngs.flat(), item: trackItem(d, track) };
  drawn.set(id, now);
  return now;
}

async function drawTracks(map: L.Map, drivers: readonly Driver[], pins: readonly L.LatLng[]): Promise<void> {
  const status = byId('track-status');
  keepTracks(new Set(drivers.map((d) => d.dboy_id)));
  // Each failure becomes a result of its own, so one driver's error does not reject the whole
  // batch. Promise.all keeps the order of drivers, and so does the list below the map.
  const loaded = await Promise.all(
    drivers.map((d) =>
      loadTrack(d.dboy_id).then(
        (track) => ({ driver: d, track }),
        (e: unknown) => ({ driver: d, error: errorText(e) }),
      ),
    ),
  );
  const items: HTMLLIElement[] = [];
  const failed: string[] = [];
  const points = [...pins];
  for (const result of loaded) {
    if ('error' in result) {
      failed.push(`${result.driver.boy_name}: ${result.error}`);
      // Such a driver gets no list entry this time, but a line drawn earlier stays, since the
      // removal below looks only at who is on the roster.
      continue;
    }
    const shown = drawTrack(map, result.driver, result.track);
    points.push(...shown.points);
    items.push(shown.item);
  }
  const listed = new Set(drivers.map((d) => d.dboy_id));
  for (const [id, gone] of drawn) {
    if (!listed.has(id)) {
      map.removeLayer(gone.line);
      drawn.delete(id);
    }
  }
  // Runs after the tracks have loaded so that the one fit takes in their fixes as well as the
  // pins.
  fitOnce(map, points);
  byId('driver-tracks').replaceChildren(...items);
  status.textContent = failed.length > 0 ? `Tracks not loaded: ${failed.join('; ')}` : '';
  status.classList.toggle('error', failed.length > 0);
}

function drawMap(config: ConsoleConfig, drivers: readonly Driver[]): void {
  // If the Leaflet script did not load, the map is left out and nothing throws.
  if (typeof window.L === 'undefined') return;
  // Created on the first draw rather than at wiring, because Leaflet measures its container and
  // that has no size while hidden.
  if (!map) {
    map = L.map('driver-map', { center: [17.385, 78.4867], zoom: 12 });
    map.attributionControl.setPrefix('Leaflet');
    L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: config.attribution }).addTo(map);
  }
  // drawPins is evaluated as an argument, so the pins are on the map before any track is
  // requested.
  void drawTracks(map, drivers, drawPins(map, drivers));
}

/**
 * offsetParent is null when the element or an ancestor is not displayed, as in a hidden section.
 */
const visible = (): boolean => byId('driver-map').offsetParent !== null;

/** The map is drawn while its section shows; Leaflet measures its box again each time it comes back. */
export function wireMap(config: ConsoleConfig): void {
  byId('track-legend').textContent =
    `Lines are the drivers' tracks today, in the colour beside each name; a line breaks where no fix came for more than ${TRACK_GAP_MS / 60_000} minutes.`;
  onRoster((drivers) => {
    // While hidden the roster is not drawn; the onShow callback catches up from roster() when the
    // section returns.
    if (visible()) drawMap(config, drivers);
  });
  onShow('map', () => {
    // The box is measured again before drawing, because a fit during the draw relies on its size.
    // On the first showing there is no map yet and the call is skipped.
    map?.invalidateSize();
    drawMap(config, roster());
  });
}
