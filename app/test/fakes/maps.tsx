// Map view fake: records the initial camera, every camera and bounds move and the last props of
// each render, and draws each marker as a button named by its title (or its id).
import React, { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import type { CameraPosition, MapBoundsBox, MapViewComponent, MapViewProps } from '../../src/platform/maps/types';

export type {
  CameraPosition,
  MapBoundsBox,
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewComponent,
  MapViewProps,
} from '../../src/platform/maps/types';

export interface BoundsMove {
  bounds: MapBoundsBox;
  padding: number;
}

const initialCameras: CameraPosition[] = [];
const camera: CameraPosition[] = [];
const bounds: BoundsMove[] = [];
const rendered: MapViewProps[] = [];
const failures = { left: 0 };

// A move fails while failures are queued; only moves that succeed are recorded.
async function move(record: () => void): Promise<void> {
  if (failures.left > 0) {
    failures.left -= 1;
    throw new Error('camera move refused');
  }
  record();
}

export const MapView = function MapView(props: MapViewProps): React.JSX.Element {
  const created = useRef(false);
  const { initialCamera, onMapCreated } = props;
  rendered.push(props);
  useEffect(() => {
    // Created once per view.
    if (created.current) return;
    created.current = true;
    initialCameras.push(initialCamera);
    onMapCreated({
      animateCamera: (c) => move(() => camera.push(c)),
      animateToBounds: (b, padding) => move(() => bounds.push({ bounds: b, padding })),
    });
  }, [initialCamera, onMapCreated]);
  return (
    <View testID={props.testID} accessibilityLabel={props.accessibilityLabel}>
      {props.markers.map((m) => (
        <Pressable
          key={m.id}
          testID={`map-marker-${m.id}`}
          accessibilityRole="button"
          accessibilityLabel={m.title ?? m.id}
          onPress={m.onPress}
        />
      ))}
      {(props.polylines ?? []).map((l) => (
        <View key={l.id} testID={`map-polyline-${l.id}`} />
      ))}
    </View>
  );
} satisfies MapViewComponent;

export const mapsFake = {
  /** The initial camera of each map created. */
  initialCameras: initialCameras as readonly CameraPosition[],
  /** Every camera move that succeeded, in order. */
  camera: camera as readonly CameraPosition[],
  /** Every bounds move that succeeded, in order. */
  bounds: bounds as readonly BoundsMove[],
  /** The props of the latest render. */
  get lastProps(): MapViewProps | undefined {
    return rendered[rendered.length - 1];
  },
  /** The next `count` moves (camera or bounds) are refused. */
  failMoves(count: number): void {
    failures.left = count;
  },
  reset(): void {
    initialCameras.length = 0;
    camera.length = 0;
    bounds.length = 0;
    rendered.length = 0;
    failures.left = 0;
  },
};
