// Android: Google Maps through react-native-maps. The only file that imports it at runtime:
// the web bundle must never see that package.
import React, { useRef } from 'react';
import { StyleSheet } from 'react-native';
import RNMapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { CameraPosition, MapController, MapViewComponent, MapViewProps } from './types';

export type { CameraPosition, MapController, MapMarker, MapViewComponent, MapViewProps } from './types';

const ANIMATION_MS = 500;

function cameraOf(c: CameraPosition): { center: { latitude: number; longitude: number }; zoom: number; heading: number; pitch: number } {
  return { center: { latitude: c.latitude, longitude: c.longitude }, zoom: c.zoom, heading: c.bearing, pitch: c.tilt };
}

export const MapView = function MapView(props: MapViewProps): React.JSX.Element {
  const { initialCamera, markers, onMapCreated, testID, accessibilityLabel, bottomInset = 0 } = props;
  const ref = useRef<RNMapView>(null);
  const created = useRef(false);
  const initial = useRef(cameraOf(initialCamera));

  const onMapReady = (): void => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = {
      async animateCamera(camera) {
        ref.current?.animateCamera(cameraOf(camera), { duration: ANIMATION_MS });
      },
    };
    onMapCreated(controller);
  };

  return (
    <RNMapView
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={initial.current}
      onMapReady={onMapReady}
      mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings={false}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          accessibilityRole="button"
          accessibilityLabel={m.id}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          pinColor="red"
          anchor={{ x: 0.5, y: 1 }}
          opacity={1}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
          onPress={m.onPress}
        />
      ))}
    </RNMapView>
  );
} satisfies MapViewComponent;
