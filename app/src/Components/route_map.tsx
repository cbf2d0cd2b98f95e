// The store-to-customer map: two hued pins joined by a straight line, fitted once the map is ready.
import React, { useCallback, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { MapView } from '../platform/maps';
import type { MapController, MapMarker, MapPolyline } from '../platform/maps/types';
import { fitRoute, initialRouteCamera, mapPosition } from './route_geometry';

export const kStorePinHue = 120;
export const kCustomerPinHue = 210;
/** FF176344 as ARGB. */
export const kRouteColor = '#176344';
export const kRouteWidth = 4;
export const kCustomerPinTitle = 'Customer';

export interface RouteMapProps {
  storeLatitude: number;
  storeLongitude: number;
  customerLatitude: number;
  customerLongitude: number;
  /** Title of the store pin's info window. */
  storeName: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function RouteMap(props: RouteMapProps): React.JSX.Element {
  // Fixed for the life of the panel: later inputs do not move them.
  const mapLabel = useControlLabel('map');
  const [_store] = useState(() => mapPosition(props.storeLatitude, props.storeLongitude));
  const [_user] = useState(() => mapPosition(props.customerLatitude, props.customerLongitude));
  const [initialCamera] = useState(() => initialRouteCamera(_store));
  const [storeName] = useState(props.storeName);

  const [markers] = useState<readonly MapMarker[]>(() => [
    { id: 'store', ..._store, hue: kStorePinHue, title: storeName },
    { id: 'customer', ..._user, hue: kCustomerPinHue, title: kCustomerPinTitle },
  ]);
  const [polylines] = useState<readonly MapPolyline[]>(() => [
    { id: 'route', points: [_store, _user], color: kRouteColor, width: kRouteWidth },
  ]);

  // The fit waits a moment after the map is created; a panel that goes first calls it off.
  const [fits] = useState(() => new AbortController());
  useEffect(() => () => fits.abort(), [fits]);
  const _fit = useCallback(
    (controller: MapController): void => {
      void fitRoute(controller, _store, _user, { signal: fits.signal });
    },
    [_store, _user, fits],
  );

  return (
    <View style={[styles.panel, props.style]} testID={props.testID}>
      <MapView
        testID="route-map"
        accessibilityLabel={mapLabel}
        initialCamera={initialCamera}
        markers={markers}
        polylines={polylines}
        onMapCreated={_fit}
        showsCompass
        showsBuildings
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, overflow: 'hidden' },
});
