// One order of a list: the customer header, the payment and status strip, and for an order out
// for delivery the call and directions row.
import React, { memo } from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import type { OrderHistory } from '../../beanmodel/order_history';
import { buildCircularButton } from '../../Components/commonwidget';
import { type AppLocalizations, t, useIsRtl, useLocalizations } from '../../Locale/locales';
import { debugLog } from '../../networking/debug_log';
import type { AppNavigation } from '../../Routes/navigation';
import { type AppTheme, useAppTheme } from '../../Theme/style';
import { ltrRun } from '../../util/bidi';
import {
  type OrderListDay,
  amountText,
  directionsUrl,
  firstOrderDate,
  orderNumberText,
  paymentModeText,
  showsCallRow,
  shownText,
  statusRoute,
} from './order_card_text';
import { CallButton } from './call_button';
import { APP_ICON } from '../../Components/app_logo';

const logLaunch = (e: unknown): void => debugLog('data - ', e);

export interface OrderCardProps {
  order: OrderHistory;
  currency: string | undefined;
  day: OrderListDay;
  navigation: AppNavigation;
  onOpen: (order: OrderHistory) => void;
}

/** The colours and fonts of a card under one theme, compiled once per theme. */
interface CardLook {
  text: TextStyle;
  label: TextStyle;
  value: TextStyle;
  status: TextStyle;
  card: ViewStyle;
  strip: ViewStyle;
}

const looks = new WeakMap<AppTheme, CardLook>();

// Styles compiled once per theme: a card then carries no style of its own to work out while it is drawn.
function cardLook(theme: AppTheme): CardLook {
  let look = looks.get(theme);
  if (look === undefined) {
    look = StyleSheet.create({
      text: { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily },
      label: { color: theme.colors.onSurface, fontFamily: theme.fonts.bodySmall.fontFamily },
      value: { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyLarge.fontFamily },
      status: { color: theme.colors.primary, fontFamily: theme.fonts.bodyLarge.fontFamily },
      card: { backgroundColor: theme.colors.surface, shadowColor: theme.colors.shadow, borderColor: theme.custom.card.border },
      strip: { backgroundColor: theme.colors.surfaceVariant },
    });
    looks.set(theme, look);
  }
  return look;
}

/** A labelled value of the information strip; the value is one line, cut when wider than 100. */
export function buildGreyColumn(
  theme: AppTheme,
  label: string,
  value: string,
  { text2Color }: { text2Color?: string } = {},
): React.JSX.Element {
  const look = cardLook(theme);
  let valueLook: StyleProp<TextStyle> = look.value;
  if (text2Color === theme.colors.primary) valueLook = look.status;
  else if (text2Color !== undefined) valueLook = [look.value, { color: text2Color }];
  return (
    <View style={styles.greyColumn}>
      <Text style={[styles.greyLabel, look.label]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.greyValue, valueLook]}>
        {value}
      </Text>
    </View>
  );
}

function buildItem(theme: AppTheme, l: AppLocalizations, rtl: boolean, order: OrderHistory): React.JSX.Element {
  const orderedOn = firstOrderDate(order);
  const text = cardLook(theme).text;
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} alt="" />
        <View style={styles.customer}>
          <Text numberOfLines={1} style={[styles.name, text]} testID="order-user-name">
            {shownText(order.userName)}
          </Text>
          <Text numberOfLines={1} style={[styles.phone, text]} testID="order-user-phone">
            {ltrRun(shownText(order.userPhone), rtl)}
          </Text>
          <Text numberOfLines={2} style={[styles.address, text]} testID="order-user-address">
            {shownText(order.userAddress)}
          </Text>
          {orderedOn === undefined ? null : (
            <Text style={[styles.small, text]} testID="order-ordered-on">
              {`${t(l, 'orderedOn')} ${ltrRun(orderedOn, rtl)}`}
            </Text>
          )}
        </View>
      </View>
      <Text style={[styles.small, styles.orderId, text]} testID="order-id">
        {`${t(l, 'orderID')} ${orderNumberText(order.cartId, rtl)}`}
      </Text>
    </View>
  );
}

function buildOrderInfoRow(
  theme: AppTheme,
  l: AppLocalizations,
  rtl: boolean,
  order: OrderHistory,
  currency: string | undefined,
  day: OrderListDay,
): React.JSX.Element {
  return (
    <View style={[styles.infoRow, cardLook(theme).strip]} testID="order-info">
      {buildGreyColumn(theme, t(l, 'payment'), ltrRun(amountText(currency, order.remainingPrice), rtl))}
      {buildGreyColumn(theme, t(l, 'paymentmode'), paymentModeText(order.paymentMethod, day))}
      {buildGreyColumn(theme, t(l, 'orderStatus'), order.orderStatus, { text2Color: theme.colors.primary })}
    </View>
  );
}

function ActionRow({ order, navigation }: { order: OrderHistory; navigation: AppNavigation }): React.JSX.Element {
  const l = useLocalizations();
  return (
    <View style={styles.actionRow} testID="order-actions">
      <CallButton order={order} onLaunchError={logLaunch} testID="order-call" />
      {buildCircularButton(navigation, 'navigation', t(l, 'direction'), 2, {
        url: directionsUrl(order),
        onLaunchError: logLaunch,
        testID: 'order-direction',
      })}
    </View>
  );
}

/** The card; a tap opens what the order's status leads to. */
export function buildCompleteCard(props: OrderCardProps): React.JSX.Element {
  return <OrderCard {...props} />;
}

// Redrawn only when what it shows changes: a silent reload of the same orders redraws nothing.
const OrderCard = memo(function OrderCard({ order, currency, day, navigation, onOpen }: OrderCardProps): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const rtl = useIsRtl();
  const opens = statusRoute(order.orderStatus) !== undefined;
  const body = (
    <>
      {buildItem(theme, l, rtl, order)}
      {buildOrderInfoRow(theme, l, rtl, order, currency, day)}
    </>
  );
  return (
    <View style={[styles.card, cardLook(theme).card]} testID="order-card">
      {/* The summary is the button; the call and directions buttons sit beside it, never inside. */}
      {opens ? (
        <Pressable accessibilityRole="button" onPress={() => onOpen(order)} testID="order-open">
          {body}
        </Pressable>
      ) : (
        <View>{body}</View>
      )}
      {showsCallRow(order.orderStatus) ? <ActionRow order={order} navigation={navigation} /> : null}
    </View>
  );
}, sameCard);

// A silent reload keeps the object of every unchanged order, so the object tells.
function sameCard(a: OrderCardProps, b: OrderCardProps): boolean {
  return a.order === b.order && a.currency === b.currency && a.day === b.day && a.navigation === b.navigation && a.onOpen === b.onOpen;
}

/** Where a card is about to be drawn: its outline alone, hidden from assistive technology. */
export function OrderCardPlaceholder(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.card, styles.placeholder, cardLook(theme).card]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="order-card-placeholder"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 1,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
    marginLeft: 14,
    marginTop: 14,
    marginRight: 14,
    overflow: 'hidden',
  },
  // About a card's height, so the list's length hardly moves when the card comes.
  placeholder: { height: 182 },
  header: { padding: 8 },
  headerRow: { flexDirection: 'row' },
  icon: { height: 70, width: 70, borderRadius: 10 },
  customer: { flex: 1, marginStart: 15 },
  name: { fontSize: 15, fontWeight: '600' },
  phone: { fontSize: 14, marginTop: 2 },
  address: { fontSize: 12, marginTop: 2 },
  small: { fontSize: 10.5, marginTop: 4 },
  orderId: { alignSelf: 'flex-end', textAlign: 'right' },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 11,
    paddingVertical: 12,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  greyColumn: { flexShrink: 1, alignItems: 'flex-start' },
  greyLabel: { fontSize: 11 },
  greyValue: { fontSize: 15, fontWeight: '500', maxWidth: 100, marginTop: 8 },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
