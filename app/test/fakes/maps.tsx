// Map view fake: records the initial camera and every camera move, and draws each marker as a
// button named by its id.
import React, { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import type { CameraPosition, MapViewComponent, MapViewProps } from '../../src/platform/maps/types';

export type { CameraPosition, MapController, MapMarker, MapViewComponent, MapViewProps } from '../../src/platform/maps/types';

const initialCameras: CameraPosition[] = [];
const camera: CameraPosition[] = [];

export const MapView = function MapView(props: MapViewProps): React.JSX.Element {
  const created = useRef(false);
  const { initialCamera, onMapCreated } = props;
  useEffect(() => {
    // Created once per view.
    if (created.current) return;
    created.current = true;
    initialCameras.push(initialCamera);
    onMapCreated({
      animateCamera: async (c) => {
        camera.push(c);
      },
    });
  }, [initialCamera, onMapCreated]);
  return (
    <View testID={props.testID} accessibilityLabel={props.accessibilityLabel}>
      {props.markers.map((m) => (
        <Pressable key={m.id} accessibilityRole="button" accessibilityLabel={m.id} onPress={m.onPress} />
      ))}
    </View>
  );
} satisfies MapViewComponent;

export const mapsFake = {
  /** The initial camera of each map created. */
  initialCameras: initialCameras as readonly CameraPosition[],
  /** Every camera move, in order. */
  camera: camera as readonly CameraPosition[],
  reset(): void {
    initialCameras.length = 0;
    camera.length = 0;
  },
};
