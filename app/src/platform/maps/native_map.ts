// The map view, the two elements the app draws on it and the provider's name, each from its own
// module: the package's index brings every overlay, tile layer, heatmap and GeoJSON layer along.
// Required rather than imported so that the compiler reads the package's declarations instead of
// its sources.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
import type MapViewClass from 'react-native-maps';
import type { Marker as MarkerElement, Polyline as PolylineElement } from 'react-native-maps';

export type NativeMapView = MapViewClass;
export const NativeMapView = (require('react-native-maps/src/MapView') as { default: typeof MapViewClass }).default;
export const Marker = (require('react-native-maps/src/MapMarker') as { default: typeof MarkerElement }).default;
export const Polyline = (require('react-native-maps/src/MapPolyline') as { default: typeof PolylineElement }).default;
export const { PROVIDER_GOOGLE } = require('react-native-maps/src/ProviderConstants') as Pick<
  typeof import('react-native-maps'),
  'PROVIDER_GOOGLE'
>;
