// The summary after a delivery: thanks, the trip, the way to the order's details and home.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { backToFirstScreen, useBackKeyToFirstScreen } from '../../Components/back_to_first_screen';
import { CustomButton } from '../../Components/custom_button';
import { t, useIsRtl, useLocalizations } from '../../Locale/locales';
import type { RootStackParamList } from '../../Routes/route_params';
import { useAppTheme } from '../../Theme/style';
import { ltrRun } from '../../util/bidi';
import { kUnknownRouteText } from './order_distance';

/**
 * Draws the closing screen of a delivery from the route's parameters alone. The order, distance
 * and time are copied into state on the first render, and what is missing is replaced there, so
 * the markup below has no bad input to handle beyond an absent order. Two ways lead on: the link
 * hands the same order object to `order_history`, and the button calls `backToFirstScreen` with
 * the navigation object that the back-key hook returned.
 */
const PICTURE = require('../../../assets/delivery completed.png') as number;
// The picture is drawn at a third of its pixel size.
const PICTURE_SIZE = 256 / 3;

/**
 * Ties the parameters to the `order_delivered` entry of the route list, at compile time only.
 */
type DeliveredRoute = RouteProp<RootStackParamList, 'order_delivered'>;

/**
 * Time and distance arrive as finished texts and are not worked out again: "6 mins" and "3.20"
 * read "6 mins (3.20 km)". A parameter that is not a string, even a number, becomes "--", so with
 * neither the line reads "-- (-- km)". Without an order the link is left out, as the details page
 * would have nothing to show.
 */
export function OrderDeliveredPage(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const rtl = useIsRtl();
  const navigation = useBackKeyToFirstScreen();
  // The cast widens the type to admit missing parameters, which is why the reads below use `?.`
  // and `typeof`.
  const params = useRoute<DeliveredRoute>().params as Partial<RootStackParamList['order_delivered']> | undefined;
  // Taken once: later changes of the arguments do not touch the summary.
  const [{ order, dis, time }] = useState(() => ({
    order: params?.OrderDetail,
    dis: typeof params?.dis === 'string' ? params.dis : kUnknownRouteText,
    time: typeof params?.time === 'string' ? params.time : kUnknownRouteText,
  }));
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  // Serves as both the visible link text and its accessibility label, so the two cannot differ.
  const viewOrderInfo = t(l, 'viewOrderInfo');
  // The spacers share the spare height 2:1:1:1; with 500 left over, 200 goes above the picture and
  // 100 into each other gap.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-delivered">
      <View style={styles.gap2} />
      <Image source={PICTURE} style={styles.picture} accessible={false} alt="" />
      <View style={styles.gap1} />
      <Text accessibilityRole="header" style={[styles.headline, text]} testID="delivered-title">
        {t(l, 'deliveredSuccessfully')}
      </Text>
      <Text style={[styles.thanks, text]} testID="delivered-thanks">
        {t(l, 'thankYouForDelivering')}
      </Text>
      <View style={styles.gap1} />
      <View style={styles.trip}>
        <Text style={[styles.trip16, text]} testID="delivered-trip">
          {`${t(l, 'youDrove')}\n`}
          <Text style={styles.tripLine}>{ltrRun(`${time} (${dis} km)`, rtl)}</Text>
        </Text>
        {order === undefined ? null : (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={viewOrderInfo}
            onPress={() => navigation.navigate('order_history', { OrderDetail: order })}
            style={styles.link}
            testID="view-order-info"
          >
            <Text style={[styles.linkText, { color: theme.colors.primary, fontFamily: text.fontFamily }]}>{viewOrderInfo}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.gap1} />
      <CustomButton label={t(l, 'backToHome')} onTap={() => backToFirstScreen(navigation)} testID="back-to-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap1: { flex: 1 },
  gap2: { flex: 2 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, alignSelf: 'center' },
  headline: { fontSize: 20, textAlign: 'center' },
  thanks: { marginTop: 6, textAlign: 'center' },
  trip: { marginHorizontal: 28, alignItems: 'center' },
  trip16: { fontSize: 16, lineHeight: 16 * 1.7, textAlign: 'center' },
  tripLine: { fontSize: 16, lineHeight: 16 * 1.7 },
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8 },
  linkText: { fontSize: 17, lineHeight: 17 * 1.5, textAlign: 'center' },
});
