// Web: Leaflet through react-leaflet, tiles from the configured URL, hued divIcon pins. Loaded by
// index.web.tsx with the first map shown.
import L from 'leaflet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, Polyline, Popup, TileLayer } from 'react-leaflet';
import { appConfig } from '../../config';
import { addMapStyles } from './map_styles';
import { pinColorForHue } from './pin_color';
import type { CameraPosition, MapController, MapMarker, MapPolyline, MapViewComponent, MapViewProps } from './types';

export type {
  CameraPosition,
  MapBoundsBox,
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewComponent,
  MapViewProps,
} from './types';

addMapStyles();

const ANIMATION_S = 0.5;

// The default pin shape: red without a hue, else tinted with it; its tip at the position.
function pinHtml(hue: number | undefined): string {
  const [fill, edge, dot] =
    hue === undefined ? ['#ff0000', '#a30000', '#7a0000'] : [pinColorForHue(hue), pinColorForHue(hue, 0.64), pinColorForHue(hue, 0.48)];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true">' +
    `<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="${fill}" stroke="${edge}" stroke-width="1"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="${dot}"/></svg>`
  );
}

const PIN_HEIGHT = 43;
const icons = new Map<number | undefined, L.DivIcon>();

// A 48 x 48 touch area around the pin, its tip at the bottom centre; the info window opens at
// the pin's top centre.
function pinIcon(hue: number | undefined): L.DivIcon {
  let icon = icons.get(hue);
  if (!icon) {
    icon = L.divIcon({
      className: 'zentaro-pin',
      html: `<div style="display:flex;align-items:flex-end;justify-content:center;width:48px;height:48px">${pinHtml(hue)}</div>`,
      iconSize: [48, 48],
      iconAnchor: [24, 48],
      popupAnchor: [0, -PIN_HEIGHT],
    });
    icons.set(hue, icon);
  }
  return icon;
}

function attributionFor(url: string): string | undefined {
  return /openstreetmap\.org/i.test(url) ? '&copy; OpenStreetMap contributors' : undefined;
}

function PinMarker({ marker }: { marker: MapMarker }): React.JSX.Element {
  const onPress = useRef(marker.onPress);
  onPress.current = marker.onPress;
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={pinIcon(marker.hue)}
      title={marker.title ?? marker.id}
      keyboard
      draggable={false}
      opacity={1}
      zIndexOffset={0}
      eventHandlers={{
        add: (e) => {
          const el = (e.target as L.Marker).getElement();
          el?.setAttribute('aria-label', marker.title ?? marker.id);
          el?.setAttribute('data-marker-id', marker.id);
          el?.setAttribute('data-marker-hue', String(marker.hue ?? 0));
          el?.setAttribute('data-testid', 'map-marker');
        },
        click: () => onPress.current?.(),
      }}
    >
      {marker.title !== undefined && <Popup>{marker.title}</Popup>}
    </Marker>
  );
}

function Line({ line }: { line: MapPolyline }): React.JSX.Element {
  return (
    <Polyline
      positions={line.points.map((p): [number, number] => [p.latitude, p.longitude])}
      pathOptions={{ color: line.color, weight: line.width, opacity: 1, lineCap: 'butt', interactive: false }}
      eventHandlers={{
        add: (e) => {
          const el = (e.target as L.Polyline).getElement();
          el?.setAttribute('data-polyline-id', line.id);
          el?.setAttribute('data-testid', 'map-polyline');
        },
      }}
    />
  );
}

/**
 * The camera moves on one Leaflet map. Once the map is released (it is about to be removed),
 * every move does nothing and resolves at once, and moves under way resolve too.
 */
class LeafletMoves {
  private map: L.Map | null = null;
  private released = false;
  private readonly pending = new Set<() => void>();

  constructor(private readonly onTarget: (camera: Pick<CameraPosition, 'bearing' | 'tilt'>) => void) {}

  attach(map: L.Map): MapController {
    this.map = map;
    return {
      animateCamera: (target) =>
        this.move((m) => {
          this.onTarget(target);
          // Leaflet has no bearing or tilt: only the target and zoom move.
          m.flyTo([target.latitude, target.longitude], target.zoom, { duration: ANIMATION_S });
        }),
      animateToBounds: (bounds, padding) =>
        this.move((m) => {
          this.onTarget({ bearing: 0, tilt: 0 });
          const box = L.latLngBounds(
            [bounds.southwest.latitude, bounds.southwest.longitude],
            [bounds.northeast.latitude, bounds.northeast.longitude],
          );
          // A fly, like the camera move: Leaflet's removal cancels its frames (not so a zoom animation's timer).
          m.flyToBounds(box, { padding: [padding, padding], duration: ANIMATION_S });
        }),
    };
  }

  /** The map goes: moves under way end here, later ones are ignored. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const map = this.map;
    this.map = null;
    // A zoom the driver started (double tap, pinch) ends now, while the map is whole: Leaflet
    // would end it from a timer after the removal, on panes that are gone.
    const zoom = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void } | null;
    if (zoom?._animatingZoom && map?.getPane('mapPane')) zoom._onZoomTransitionEnd?.();
    for (const done of [...this.pending]) done();
  }

  // Resolves when the move has ended (or after the animation's time, if Leaflet skips the event).
  private move(start: (map: L.Map) => void): Promise<void> {
    const map = this.map;
    if (this.released || !map) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        clearTimeout(fallback);
        map.off('moveend', done);
        this.pending.delete(done);
        resolve();
      };
      const fallback = setTimeout(done, ANIMATION_S * 1000 + 1000);
      this.pending.add(done);
      map.on('moveend', done);
      try {
        start(map);
      } catch (e) {
        clearTimeout(fallback);
        map.off('moveend', done);
        this.pending.delete(done);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

export const LeafletMapView = function LeafletMapView(props: MapViewProps): React.JSX.Element {
  const { initialCamera, markers, polylines = [], onMapCreated, testID, accessibilityLabel, bottomInset = 0 } = props;
  const [map, setMap] = useState<L.Map | null>(null);
  const initial = useRef(initialCamera);
  const created = useRef(false);
  const requested = useRef({ bearing: initialCamera.bearing, tilt: initialCamera.tilt });
  const [moves] = useState(
    () =>
      new LeafletMoves((target) => {
        requested.current = { bearing: target.bearing, tilt: target.tilt };
      }),
  );
  const [camera, setCamera] = useState<CameraPosition>(initialCamera);
  const tileUrl = appConfig.mapTileUrl;

  const readCamera = useCallback((m: L.Map) => {
    const c = m.getCenter();
    setCamera({ latitude: c.lat, longitude: c.lng, zoom: m.getZoom(), ...requested.current });
  }, []);

  useEffect(() => {
    if (!map) return;
    const onMoveEnd = (): void => readCamera(map);
    map.on('moveend zoomend', onMoveEnd);
    if (!created.current) {
      created.current = true;
      onMapCreated(moves.attach(map));
    }
    return () => {
      map.off('moveend zoomend', onMoveEnd);
    };
  }, [map, moves, onMapCreated, readCamera]);

  // Runs before react-leaflet removes the map (a parent's clean-up comes first): from here on
  // the controller does nothing.
  useEffect(() => () => moves.release(), [moves]);

  // The bottom controls (the attribution) move up above what covers the map's bottom edge.
  useEffect(() => {
    if (!map) return;
    map
      .getContainer()
      .querySelectorAll<HTMLElement>('.leaflet-bottom')
      .forEach((el) => {
        el.style.bottom = `${bottomInset}px`;
      });
  }, [map, bottomInset]);

  return (
    <div
      data-testid={testID}
      aria-label={accessibilityLabel}
      role="application"
      data-camera-lat={String(camera.latitude)}
      data-camera-lng={String(camera.longitude)}
      data-camera-zoom={String(camera.zoom)}
      data-camera-bearing={String(camera.bearing)}
      data-camera-tilt={String(camera.tilt)}
      data-marker-count={String(markers.length)}
      // Leaflet's pane z-indices stay inside the map.
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, isolation: 'isolate' }}
    >
      <MapContainer
        ref={setMap}
        center={[initial.current.latitude, initial.current.longitude]}
        zoom={initial.current.zoom}
        zoomControl={false}
        attributionControl
        dragging
        touchZoom
        scrollWheelZoom
        doubleClickZoom
        boxZoom
        keyboard
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      >
        <TileLayer url={tileUrl} attribution={attributionFor(tileUrl)} maxZoom={22} maxNativeZoom={19} />
        {polylines.map((l) => (
          <Line key={l.id} line={l} />
        ))}
        {markers.map((m) => (
          <PinMarker key={m.id} marker={m} />
        ))}
      </MapContainer>
    </div>
  );
} satisfies MapViewComponent;
