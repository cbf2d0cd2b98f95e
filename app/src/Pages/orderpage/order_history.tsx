// The details of a delivered order: its lines, payment, trip, store and customer.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { BackTitleBar } from '../../Components/back_title_bar';
import { backToFirstScreen } from '../../Components/back_to_first_screen';
import { CustomButton } from '../../Components/custom_button';
import { useStoredCurrency } from '../../Components/use_stored_currency';
import { type AppLocalizations, t, useIsRtl, useLocalizations } from '../../Locale/locales';
import { useAppNavigation } from '../../Routes/navigation';
import type { RootStackParamList } from '../../Routes/route_params';
import { type AppTheme, useAppTheme } from '../../Theme/style';
import { ltrMarks, ltrRun } from '../../util/bidi';
import { ItemCards } from './item_card';
import { amountText, orderTitle, shownText } from './order_card_text';
import { kUnknownRouteText, orderRouteTexts } from './order_distance';
import { AppIcon } from '../../Components/app_icon';

/**
 * Shows one order in full, read from the route's parameters and fixed in state on the first render
 * together with its trip texts. Only the stored currency, theme and language can still change what
 * is drawn. Each part copes with a missing order by itself, showing "--", a blank or a zero
 * amount, so the page renders without one. Title and home button stay outside the scroll view and
 * remain in place while the details move.
 */
type HistoryRoute = RouteProp<RootStackParamList, 'order_history'>;

/**
 * Builds a two-line title: the order number first, then the delivery date. The number and the date
 * are separate left-to-right runs, so in right-to-left text each keeps its own order while the
 * translated labels follow the language.
 */
function titleOf(l: AppLocalizations, order: OrderHistoryShape | undefined, rtl: boolean): string {
  // With no order the number becomes "--", and `orderTitle` still puts the "#" before it: "Order -
  // #--".
  const number = order === undefined ? kUnknownRouteText : order.cartId;
  // A missing order and a missing date differ here: the first gives "--", the second a blank after
  // the label.
  const date = order === undefined ? kUnknownRouteText : shownText(order.deliveryDate);
  return `${orderTitle(t(l, 'order'), number, rtl)}\n${t(l, 'deliveryDate')} ${ltrRun(date, rtl)}`;
}

/**
 * One icon with a name over an address, used for the store and then for the customer. The texts
 * column takes the width left beside the icon, so a long address wraps instead of pushing the icon
 * out.
 */
function PlaceRow({
  theme,
  icon,
  name,
  address,
  testID,
}: {
  theme: AppTheme;
  icon: 'location-on' | 'navigation';
  /**
   * Callers pass name and address through `shownText`, so an absent value arrives as an empty
   * string and the row is still drawn.
   */
  name: string;
  address: string;
  testID: string;
}): React.JSX.Element {
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  return (
    <View style={styles.placeRow} testID={testID}>
      <AppIcon name={icon} size={24} color={theme.colors.primary} />
      <View style={styles.placeTexts}>
        <Text style={[styles.text16, text]}>{name}</Text>
        <Text style={[styles.text12, text]}>{address}</Text>
      </View>
    </View>
  );
}

/**
 * The trip shows as "3.20 km (6 mins)" only when all four coordinates are finite numbers; a single
 * bad one, or no order, gives "--". At half a kilometre a minute, 3.2 km makes 6.4 minutes, cut to
 * 6.
 */
export function OrderHistoryPage(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const navigation = useAppNavigation();
  const rtl = useIsRtl();
  // The trip line consists of two differently styled texts, so `ltrRun`, which takes one string,
  // cannot wrap it. The pair of marks is placed around both instead, and must stay a pair.
  const [tripStart, tripEnd] = ltrMarks(rtl);
  // Admits missing parameters, hence the optional reads of the order below.
  const params = useRoute<HistoryRoute>().params as Partial<RootStackParamList['order_history']> | undefined;
  // While this is undefined, `amountText` gives the bare amount: 12.5 shows as "12.50", and a
  // missing order as "0.00".
  const currency = useStoredCurrency('ddv - ');
  // Taken once, with the trip computed from the order's own coordinates.
  const [{ order, route }] = useState(() => {
    const o = params?.OrderDetail;
    return { order: o, route: o === undefined ? undefined : orderRouteTexts(o) };
  });
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  // Only the line's colour comes from the theme; its thickness and the space above it are in the
  // `divider` style.
  const divider = { borderBottomColor: theme.custom.divider.color };
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-history">
      <BackTitleBar title={titleOf(l, order, rtl)} testID="order-history-title" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <ItemCards items={order?.items} currency={currency} form="exact" />
        <View style={[styles.divider, divider]} />
        <View style={styles.band} testID="payment-band">
          <Text style={[styles.text16, text]} testID="payment-mode">
            {`${t(l, 'paymentmode')} \n${order === undefined ? kUnknownRouteText : shownText(order.paymentMethod)}`}
          </Text>
          <Text style={[styles.text16, styles.centre, text]} testID="payment-total">
            {`${t(l, 'invoice4h')} ${t(l, 'invoice3h')} \n${ltrRun(amountText(currency, order?.remainingPrice ?? 0), rtl)}`}
          </Text>
        </View>
        <Text style={[styles.block, styles.text16, text]} testID="trip-text">
          {`${t(l, 'distance')}\n`}
          {route?.known ? (
            <>
              {tripStart}
              <Text style={[styles.tripDistance, { color: theme.colors.primary }]}>{`${route.dis} km`}</Text>
              <Text style={styles.light}>{` (${route.time})`}</Text>
              {tripEnd}
            </>
          ) : (
            <Text style={styles.light}>{kUnknownRouteText}</Text>
          )}
        </Text>
        <View style={[styles.divider, divider]} />
        <PlaceRow
          theme={theme}
          icon="location-on"
          name={shownText(order?.storeName)}
          address={shownText(order?.storeAddress)}
          testID="store-row"
        />
        <PlaceRow
          theme={theme}
          icon="navigation"
          name={shownText(order?.userName)}
          address={shownText(order?.userAddress)}
          testID="customer-row"
        />
        <View style={styles.end} />
      </ScrollView>
      <CustomButton label={t(l, 'backToHome')} onTap={() => backToFirstScreen(navigation)} testID="back-to-home" />
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view's height, and `end` leaves 60 of empty space
 * after the customer row. A divider is 5 high with its 0.8 line along the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  divider: { height: 5, borderBottomWidth: 0.8 },
  band: { paddingHorizontal: 16, paddingVertical: 12, flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  centre: { textAlign: 'center' },
  block: { paddingHorizontal: 16, paddingVertical: 12 },
  tripDistance: { lineHeight: 16 * 1.5 },
  light: { fontWeight: '300' },
  placeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  placeTexts: { flex: 1 },
  text16: { fontSize: 16 },
  text12: { fontSize: 12 },
  end: { height: 60 },
});
