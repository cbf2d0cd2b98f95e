// Web: the Leaflet map (leaflet_map.tsx) loads with the first map shown, in a chunk of its own;
// the screens that show a map share only this wrapper, so Leaflet never joins the start bundle.
import React, { Suspense, lazy } from 'react';
import type { MapViewComponent, MapViewProps } from './types';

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

const LeafletMap = lazy(() => import('./leaflet_map').then((m) => ({ default: m.LeafletMapView })));

export const MapView: MapViewComponent = function MapView(props: MapViewProps): React.JSX.Element {
  // The map covers its parent when it comes; nothing takes its place before.
  return (
    <Suspense fallback={null}>
      <LeafletMap {...props} />
    </Suspense>
  );
};
