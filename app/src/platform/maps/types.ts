import type React from 'react';

/** Camera target in degrees, zoom level, bearing in degrees, tilt in degrees. */
export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A point in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** South-west and north-east corners. */
export interface MapBoundsBox {
  southwest: MapPoint;
  northeast: MapPoint;
}

/** The default pin anchored at its bottom centre. */
export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** Hue of the pin in degrees, 0..360; red (0) when absent. */
  hue?: number;
  /** Info window title, shown on a tap; no info window when absent. */
  title?: string;
  onPress?: () => void;
}

/** A straight line (not geodesic) with butt caps. */
export interface MapPolyline {
  id: string;
  points: readonly MapPoint[];
  /** CSS hex colour, "#rrggbb". */
  color: string;
  /** Width in logical pixels. */
  width: number;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  /** Shows the box with `padding` logical pixels free on every side. */
  animateToBounds(bounds: MapBoundsBox, padding: number): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Compass shown (where the map has one); off when absent. */
  showsCompass?: boolean;
  /** 3D buildings shown (where the map has them); off when absent. */
  showsBuildings?: boolean;
  /** Called once, when the map has been created. */
  onMapCreated: (controller: MapController) => void;
  /** Height covered by content over the map's bottom edge; the attribution stays above it. */
  bottomInset?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** The map view fills its parent. */
export type MapViewComponent = (props: MapViewProps) => React.JSX.Element;
