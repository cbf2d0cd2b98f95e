// One confirmed order before it goes out: the route on a map, distance and time, store and
// customer, and the button that takes the order out for delivery.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { BackTitleBar } from '../../Components/back_title_bar';
import { buildCircularButton } from '../../Components/commonwidget';
import { CustomButton } from '../../Components/custom_button';
import { RouteMap } from '../../Components/route_map';
import { useControlLabel } from '../../Locale/control_labels';
import { t, useIsRtl, useLocalizations } from '../../Locale/locales';
import { debugLog } from '../../networking/debug_log';
import { useAppNavigation } from '../../Routes/navigation';
import type { RootStackParamList } from '../../Routes/route_params';
import { useAppTheme } from '../../Theme/style';
import { textOf } from '../../util/text';
import { CallButton } from './call_button';
import { DeliveryPanel, DistanceRow, PanelDivider, PlaceRow } from './delivery_panel';
import { directionsUrl, orderTitle, shownText } from './order_card_text';
import { type RouteTexts, orderRouteTexts, routeMapInputs } from './order_distance';
import { useOutForDelivery } from './use_out_for_delivery';

type AcceptedRoute = RouteProp<RootStackParamList, 'order_accepted'>;

/** The map leaves this much of the body's bottom to the panel. */
const PANEL_ROOM = 300;

/**
 * Shared by the directions and the call button: a failed launch goes to the log and changes
 * nothing on the screen.
 */
const logLaunch = (e: unknown): void => debugLog('dv - ', e);

/** What the screen takes from its arguments on first display, once. */
interface Shown {
  order: OrderHistoryShape;
  texts: RouteTexts;
}

/**
 * Returns null for everything that is not an order, and the caller shows the empty screen then.
 * The order of the tests matters: `in` throws on a primitive or null, so both must be ruled out
 * first. Only the presence of the `orderStatus` key counts, not its value, so a plain object with
 * that key passes as well.
 */
function firstDisplay(order: unknown): Shown | null {
  // Route arguments are whatever the opener passed: only an order record counts.
  if (typeof order !== 'object' || order === null || !('orderStatus' in order)) return null;
  // The cast checks nothing more: the other fields are still whatever the opener passed, and the
  // screen reads its texts through `shownText` and `textOf`.
  const record = order as OrderHistoryShape;
  // The route texts are worked out here together with the order, so distance and time stay the
  // same however often the screen is drawn again.
  return { order: record, texts: orderRouteTexts(record) };
}

/**
 * Chooses between two components instead of branching inside one, so the delivery hook runs only
 * when there is an order and no hook is called conditionally.
 */
export function OrderAcceptedPage(): React.JSX.Element {
  const params = useRoute<AcceptedRoute>().params;
  // The initialiser runs on the first render only. Later changes to the arguments are ignored, so
  // the screen cannot switch between its two forms while it is open.
  const [shown] = useState(() => firstDisplay(params?.OrderDetail));
  return shown === null ? <NoOrder /> : <AcceptedOrder order={shown.order} texts={shown.texts} />;
}

/** Opened without an order (the new-delivery sample does that): nothing to take out. */
function NoOrder(): React.JSX.Element {
  // The root and title bar carry the same test ids as the screen with an order;
  // `order-accepted-none` tells the two apart.
  const theme = useAppTheme();
  const l = useLocalizations();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-accepted">
      <BackTitleBar title={t(l, 'order')} testID="order-accepted-title" />
      <View style={styles.center}>
        <Text style={{ color: theme.colors.onSurface, fontFamily: theme.fonts.bodyLarge.fontFamily }} testID="order-accepted-none">
          {t(l, 'noorder')}
        </Text>
      </View>
    </View>
  );
}

function AcceptedOrder({ order, texts }: Shown): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const navigation = useAppNavigation();
  const rtl = useIsRtl();
  const loading = useControlLabel('loading');
  // While `busy` is true the spinner takes the button's place, so a second tap cannot start
  // another `accept` for the same order.
  const { busy, accept } = useOutForDelivery(navigation);
  // This button goes into the title bar and carries the order's lines, while the direction button
  // below sits at the end of the distance row.
  const itemInfo = buildCircularButton(navigation, 'shopping-basket', t(l, 'itemInfo'), 1, {
    details: order.items,
    testID: 'order-item-info',
  });
  const direction = buildCircularButton(navigation, 'navigation', t(l, 'direction'), 2, {
    url: directionsUrl(order),
    onLaunchError: logLaunch,
    testID: 'order-direction',
  });
  // The map is drawn first and the panel over it. The map ends 300 above the bottom, so a body 700
  // high leaves it 400. The panel is as tall as its content: above 300 it covers the map's lower
  // edge, below that a strip of background shows between them.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-accepted">
      <BackTitleBar
        title={orderTitle(t(l, 'order'), order.cartId, rtl)}
        titleStyle={styles.title}
        titleLines={0}
        end={itemInfo}
        testID="order-accepted-title"
      />
      <View style={styles.fill}>
        <RouteMap {...routeMapInputs(order)} storeName={textOf(order.storeName)} style={styles.map} />
        <DeliveryPanel testID="order-accepted-panel">
          <DistanceRow distance={texts.dis} time={texts.time} end={direction} />
          <PanelDivider />
          <PlaceRow icon="location-on" name={shownText(order.storeName)} address={shownText(order.storeAddress)} testID="order-store" />
          <PlaceRow
            icon="navigation"
            name={shownText(order.userName)}
            address={shownText(order.userAddress)}
            end={<CallButton order={order} onLaunchError={logLaunch} testID="order-call" />}
            testID="order-customer"
          />
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator color={theme.custom.progress} accessibilityLabel={loading} testID="order-accepted-busy" />
            </View>
          ) : (
            <CustomButton label={t(l, 'acceptDelivery')} onTap={() => accept(textOf(order.cartId))} testID="accept-delivery" />
          )}
        </DeliveryPanel>
      </View>
    </View>
  );
}

/**
 * `map` is pinned on all four sides and needs no height of its own, so changing `PANEL_ROOM` moves
 * only its lower edge. `busy` has a fixed height, which keeps the panel from collapsing around the
 * small spinner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 13, fontWeight: '500' },
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: PANEL_ROOM },
  busy: { height: 60, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
