// Android: Google Maps through react-native-maps, which only this file and native_map take at
// runtime: the web bundle must never see that package.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { appConfig } from '../../config';
import { useAppText } from '../../Locale/app_texts';
import { Marker, NativeMapView as RNMapView, PROVIDER_GOOGLE, Polyline } from './native_map';
import { pinColorForHue } from './pin_color';
import type { CameraPosition, MapController, MapViewComponent, MapViewProps } from './types';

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

/**
 * Used by animateCamera alone: fitToCoordinates is only told to animate and gets no duration.
 */
const ANIMATION_MS = 500;

/**
 * Renames the app's camera fields to those of react-native-maps: bearing becomes heading and tilt
 * becomes pitch, with the values unchanged. Both the starting camera and animateCamera go through
 * here, so the two can't drift apart.
 */
function cameraOf(c: CameraPosition): { center: { latitude: number; longitude: number }; zoom: number; heading: number; pitch: number } {
  return { center: { latitude: c.latitude, longitude: c.longitude }, zoom: c.zoom, heading: c.bearing, pitch: c.tilt };
}

/** In place of the map in a build without the key: Google's map view would end the app. */
function KeyMissing({ testID }: { testID?: string }): React.JSX.Element {
  const text = useAppText('mapKeyMissing');
  const theme = useTheme();
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.missing, { backgroundColor: theme.colors.surface }]}>
      <Text variant="bodyLarge" accessibilityRole="alert" style={[styles.missingText, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The key is checked here, before GoogleMap is rendered, so without a key no native map view is
 * created. Keeping GoogleMap a separate component also keeps its hooks out of the conditional
 * return. Without a key onMapCreated is never called, so a caller must not wait for a controller.
 */
export const MapView = function MapView(props: MapViewProps): React.JSX.Element {
  if (!appConfig.hasGoogleMapsKey) return <KeyMissing testID={props.testID} />;
  return <GoogleMap {...props} />;
} satisfies MapViewComponent;

/**
 * Draws the native map and hands out its controller once, when the map reports ready. Markers,
 * lines and the bottom inset follow the props on each render, while the camera is moved only by
 * the controller or by the user's gestures.
 */
function GoogleMap(props: MapViewProps): React.JSX.Element {
  const { initialCamera, markers, polylines = [], onMapCreated, testID, accessibilityLabel, bottomInset = 0 } = props;
  const ref = useRef<RNMapView>(null);
  const created = useRef(false);
  // useRef keeps the value of the first render, so a later change of the initialCamera prop has no
  // effect; callers move the camera through the controller.
  const initial = useRef(cameraOf(initialCamera));

  // Once the view has gone, the controller's moves do nothing.
  const gone = useRef(false);
  // The effect does nothing on mount; with empty dependencies its clean-up runs when the component
  // goes, not on ordinary renders.
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  const onMapReady = (): void => {
    // A repeated ready event must not hand out a second controller. The flag is set before
    // onMapCreated runs, so the rule holds even if that callback throws.
    if (created.current) return;
    created.current = true;
    // A move the view refuses rejects; a move after the view has gone resolves and does nothing.
    const onView = async (move: (view: RNMapView) => void): Promise<void> => {
      // The ref is read at the time of each move, not when the controller is made. The promise
      // resolves as soon as the command has been given to the view, without waiting for the
      // animation to end, so a caller can't use it to tell when the camera has arrived.
      const view = ref.current;
      if (!gone.current && view) move(view);
    };
    const controller: MapController = {
      animateCamera: (camera) => onView((view) => view.animateCamera(cameraOf(camera), { duration: ANIMATION_MS })),
      // Two opposite corners are enough to span the box. A padding of 70 leaves 70 dp free on each
      // of the four sides, as the same value goes to every edge.
      animateToBounds: (bounds, padding) =>
        // The edge padding is in dp: the native side scales it by the density.
        onView((view) =>
          view.fitToCoordinates([bounds.southwest, bounds.northeast], {
            edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
            animated: true,
          }),
        ),
    };
    // Called from the ready event, not during rendering, so the caller may set state or start a
    // move from here.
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
      showsCompass={props.showsCompass ?? false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings={props.showsBuildings ?? false}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
    >
      {markers.map((m) => (
        <Marker
          // The pin is drawn once per key: a new hue needs a new marker.
          key={`${m.id}:${m.hue ?? 0}`}
          identifier={m.id}
          accessibilityRole="button"
          accessibilityLabel={m.title ?? m.id}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          pinColor={pinColorForHue(m.hue ?? 0)}
          title={m.title}
          anchor={{ x: 0.5, y: 1 }}
          calloutAnchor={{ x: 0.5, y: 0 }}
          opacity={1}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
          onPress={m.onPress}
        />
      ))}
      {polylines.map((l) => (
        <Polyline
          key={l.id}
          coordinates={l.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))}
          strokeColor={l.color}
          strokeWidth={l.width}
          geodesic={false}
          lineCap="butt"
          zIndex={0}
          tappable={false}
        />
      ))}
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { textAlign: 'center' },
});
