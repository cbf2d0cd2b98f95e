import type React from 'react';

/** Camera target in degrees, zoom level, bearing in degrees, tilt in degrees. */
export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A red default pin anchored at its bottom centre, without info window. */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  onPress: () => void;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** Called once, when the map has been created. */
  onMapCreated: (controller: MapController) => void;
  /** Height covered by content over the map's bottom edge; the attribution stays above it. */
  bottomInset?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** The map view fills its parent. */
export type MapViewComponent = (props: MapViewProps) => React.JSX.Element;
