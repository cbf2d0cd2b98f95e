// Web: Leaflet through react-leaflet, tiles from the configured URL, red divIcon pins.
import 'leaflet/dist/leaflet.css';
import './attribution.web.css';
import L from 'leaflet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { appConfig } from '../../config';
import type { CameraPosition, MapController, MapMarker, MapViewComponent, MapViewProps } from './types';

export type { CameraPosition, MapController, MapMarker, MapViewComponent, MapViewProps } from './types';

const ANIMATION_S = 0.5;

// The default pin shape, tinted red (hue 0), with its tip at the position.
const PIN_HTML =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ff0000" stroke="#a30000" stroke-width="1"/>' +
  '<circle cx="13.5" cy="13.5" r="5" fill="#7a0000"/></svg>';

// A 48 x 48 touch area around the pin, its tip at the bottom centre.
const pinIcon = L.divIcon({
  className: 'zentaro-pin',
  html: `<div style="display:flex;align-items:flex-end;justify-content:center;width:48px;height:48px">${PIN_HTML}</div>`,
  iconSize: [48, 48],
  iconAnchor: [24, 48],
});

function attributionFor(url: string): string | undefined {
  return /openstreetmap\.org/i.test(url) ? '&copy; OpenStreetMap contributors' : undefined;
}

function PinMarker({ marker }: { marker: MapMarker }): React.JSX.Element {
  const onPress = useRef(marker.onPress);
  onPress.current = marker.onPress;
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={pinIcon}
      title={marker.id}
      keyboard
      draggable={false}
      opacity={1}
      zIndexOffset={0}
      eventHandlers={{
        add: (e) => {
          const el = (e.target as L.Marker).getElement();
          el?.setAttribute('aria-label', marker.id);
          el?.setAttribute('data-marker-id', marker.id);
          el?.setAttribute('data-testid', 'map-marker');
        },
        click: () => onPress.current(),
      }}
    />
  );
}

export const MapView = function MapView(props: MapViewProps): React.JSX.Element {
  const { initialCamera, markers, onMapCreated, testID, accessibilityLabel, bottomInset = 0 } = props;
  const [map, setMap] = useState<L.Map | null>(null);
  const initial = useRef(initialCamera);
  const created = useRef(false);
  const requested = useRef({ bearing: initialCamera.bearing, tilt: initialCamera.tilt });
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
      const controller: MapController = {
        animateCamera(target) {
          requested.current = { bearing: target.bearing, tilt: target.tilt };
          return new Promise<void>((resolve) => {
            const done = (): void => {
              clearTimeout(fallback);
              map.off('moveend', done);
              resolve();
            };
            const fallback = setTimeout(done, ANIMATION_S * 1000 + 1000);
            map.on('moveend', done);
            // Leaflet has no bearing or tilt: only the target and zoom move.
            map.flyTo([target.latitude, target.longitude], target.zoom, { duration: ANIMATION_S });
          });
        },
      };
      onMapCreated(controller);
    }
    return () => {
      map.off('moveend zoomend', onMoveEnd);
    };
  }, [map, onMapCreated, readCamera]);

  // The bottom controls (the attribution) move up above what covers the map's bottom edge.
  useEffect(() => {
    if (!map) return;
    map.getContainer().querySelectorAll<HTMLElement>('.leaflet-bottom').forEach((el) => {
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
        {markers.map((m) => (
          <PinMarker key={m.id} marker={m} />
        ))}
      </MapContainer>
    </div>
  );
} satisfies MapViewComponent;
