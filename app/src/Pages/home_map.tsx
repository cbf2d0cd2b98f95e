// The home screen's map: the driver's position markers, the first fix and the position reports.
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import type { HttpClient } from '../networking/my_http_client';
import { MapView } from '../platform/maps';
import { useMounted } from '../util/use_mounted';
import { whenIdle } from '../util/when_idle';
import { HomeMapState } from './home_map_state';

export interface HomeMapProps {
  client: HttpClient;
  bottomInset?: number;
  /** Called once the location access has been answered (the screen's next permission request waits for it). */
  onAccessChecked?: () => void;
}

// Drawn again only when its props change, not with every change of the home screen's totals.
export const HomeMap = React.memo(function HomeMap(props: HomeMapProps): React.JSX.Element {
  const mounted = useMounted();
  const mapLabel = useControlLabel('map');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lives as long as the screen; the update handler keeps it after that (reports never stop).
  const [state] = useState(
    () =>
      new HomeMapState(props.client, () => {
        if (mounted.current) redraw();
      }),
  );
  const [initialCamera] = useState(() => ({ ...state.cameraPosition }));

  // The callback of the render in force when the access is answered.
  const onAccessChecked = useRef(props.onAccessChecked);
  onAccessChecked.current = props.onAccessChecked;
  state.onAccessChecked = () => onAccessChecked.current?.();

  // In the browser the map runs on the page's one thread: its code is loaded and the map drawn once
  // the thread is idle after the screen's first frame, so that the controls and the totals come
  // first. The phone's map is a native view.
  const [mapShown, setMapShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!mapShown)
      whenIdle(() => {
        if (mounted.current) setMapShown(true);
      });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state.started) return;
    state.started = true;
    void state._init();
    void state._getLocation();
  }, [state]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {mapShown ? (
        <MapView
          testID="home-map"
          accessibilityLabel={mapLabel}
          initialCamera={initialCamera}
          markers={state.markerList}
          onMapCreated={state.onMapCreated}
          bottomInset={props.bottomInset}
        />
      ) : null}
    </View>
  );
});
