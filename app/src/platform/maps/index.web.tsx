// Web: the Leaflet map (leaflet_map.tsx) loads with the first map shown, in a chunk of its own; the
// screens that show a map share only this wrapper, so Leaflet never joins the start bundle.
import React from 'react';
import { preloadableComponent } from '../../util/lazy_component';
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

// Nothing takes the map's place while its code loads; once loaded it is drawn at once.
const LeafletMap = preloadableComponent<MapViewProps>(() => import('./leaflet_map').then((m) => m.LeafletMapView));

export const MapView: MapViewComponent = function MapView(props: MapViewProps): React.JSX.Element {
  return <LeafletMap {...props} />;
};
