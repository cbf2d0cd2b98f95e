// The driver's totals and delivered orders.
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { driverIdText, Endpoints } from '../baseurl/baseurlg';
import { judgeAnswer } from '../beanmodel/answer';
import { DriverStatus } from '../beanmodel/driver_status';
import { FormatError, decodeJson, tryRead } from '../beanmodel/json';
import { OrderHistoryCompleted, decodeRecordList, isNoOrdersBody } from '../beanmodel/order_history';
import { currencyAmount, shortAmount, twoDecimalAmount } from '../Components/amount_text';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { PlaceholderBlock, Shimmer } from '../Components/shimmer';
import { ThickDivider } from '../Components/thick_divider';
import { useScreenRequests } from '../Components/use_screen_requests';
import { type AppLocalizations, t, useIsRtl, useLocalizations, useStartAlign } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { type AppTheme, textStyle, useAppTheme } from '../Theme/style';
import { ltrRun } from '../util/bidi';
import { textOf } from '../util/text';
import { buildRowChild } from '../Components/row_child';
import { orderNumberText } from './orderpage/order_card_text';

const LOG = 'data - ';
const PLACEHOLDER_CARDS = 10;

/**
 * Supplies only the drawer frame; state, loading and drawing all sit in Insight, which has its own
 * export and can be rendered without the drawer.
 */
export function InsightPage(): React.JSX.Element {
  return (
    <View testID="insight-page" style={styles.fill}>
      <DrawerScaffold>
        <Insight />
      </DrawerScaffold>
    </View>
  );
}

/** The list answer's orders: none for the no-orders body, an empty list or null; else one per element. */
export function readCompletedOrders(body: string): OrderHistoryCompleted[] {
  // This test must come before any decoding, so that a body it recognises yields an empty list
  // whatever its format.
  if (isNoOrdersBody(body)) return [];
  // The body is decoded here only to catch a JSON null; otherwise the raw text goes on to
  // decodeRecordList. A FormatError thrown on the way is not caught here: getOrderHistory calls
  // this inside tryRead and logs it.
  if (decodeJson(body) === null) return [];
  return decodeRecordList(body, OrderHistoryCompleted.fromJson);
}

/** "Completed" in any letter case is drawn in the card's own text colour; anything else in the error colour. */
export function isCompletedStatus(status: unknown): boolean {
  // The whole text must match once lowercased: "COMPLETED" passes, "Completed today" does not.
  return textOf(status).toLowerCase() === 'completed';
}

/** The two loads; they run side by side and each draws as soon as it is applied. */
function useInsightRequests() {
  const requests = useScreenRequests();
  const [orders, setOrders] = useState<OrderHistoryCompleted[]>([]);
  const [orderCount, setOrderCount] = useState(0);
  const [incentive, setIncentive] = useState(0);
  const [currency, setCurrency] = useState<string | undefined>(undefined);
  // State is set after awaits, by which time the screen may have closed, so both loads ask this
  // before applying what the server answered.
  const live = (): boolean => requests.isMounted();

  // Only this load runs inside whileBusy, so busy follows the order list alone. The totals arrive
  // through getDrierStatus without showing or hiding the placeholders.
  const getOrderHistory = (): Promise<void> =>
    requests.whileBusy(LOG, async () => {
      const prefs = await requests.openStore(LOG);
      if (!prefs) return;
      // Set before the request goes out, so the currency is known even if the order list fails.
      // The earnings total depends on this too: getDrierStatus never sets the currency.
      setCurrency(prefs.getString('app_currency'));
      const res = await requests.send(LOG, (client) => client.postForm(Endpoints.completedOrdersUrl(), { dboy_id: driverIdText(prefs) }));
      if (!res) return;
      if (res.statusCode !== 200) return debugLog(LOG, `completed_orders answered HTTP ${res.statusCode}`);
      const list = tryRead(() => readCompletedOrders(res.body));
      if (list instanceof FormatError) return debugLog(LOG, list);
      // An empty answer sets nothing. As the list starts empty and is loaded once per screen, the
      // screen then shows the "no history" text.
      if (list.length > 0 && live()) setOrders(list);
    });

  const getDrierStatus = async (): Promise<void> => {
    const prefs = await requests.openStore(LOG);
    if (!prefs) return;
    const res = await requests.send(LOG, (client) => client.postForm(Endpoints.driverStatusUri(), { dboy_id: driverIdText(prefs) }));
    if (!res) return;
    const answer = judgeAnswer(res, DriverStatus.fromJson);
    if (answer.kind === 'badData') return debugLog(LOG, answer.error);
    // This one check covers every setter below it, because nothing is awaited from here to the
    // end. An await added further down would need a new check.
    if (answer.kind !== 'ok' || !live()) return;
    // Each number in turn; what was set before one that does not parse stays.
    const online = tryRead(() => answer.record.onlineStatusInt());
    // Each early return also skips the numbers after it. If the status reads as 1 but the order
    // count does not parse, 1 is stored, the count stays 0, and the incentive stays 0 even when it
    // is readable.
    if (online instanceof FormatError) return debugLog(LOG, online);
    // Not awaited, so the totals do not wait for the write. The home screen reads the same key
    // when it loads, where 1 means online, so this keeps its stored duty state up to date.
    void prefs.setInt('online_status', online);
    const count = tryRead(() => answer.record.totalOrdersInt());
    if (count instanceof FormatError) return debugLog(LOG, count);
    setOrderCount(count);
    const total = tryRead(() => answer.record.totalIncentiveDouble());
    if (total instanceof FormatError) return debugLog(LOG, total);
    setIncentive(total);
  };

  return { busy: requests.busy, orders, orderCount, incentive, currency, getOrderHistory, getDrierStatus };
}

/** The content of the insight screen. */
export function Insight(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const rtl = useIsRtl();
  const insight = useInsightRequests();
  const { busy, orders, currency } = insight;

  // Neither call is awaited, so a slow or failed order list does not hold back the totals, nor the
  // other way round.
  useEffect(() => {
    void insight.getOrderHistory();
    void insight.getDrierStatus();
    // Loads once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const header = (
    <View>
      <ThickDivider thickness={6} />
      <View style={styles.totals} testID="insight-totals">
        {buildRowChild(theme, String(insight.orderCount), t(l, 'orders'))}
        {buildRowChild(theme, ltrRun(currencyAmount(currency, shortAmount(insight.incentive)), rtl), t(l, 'earnings'))}
      </View>
      <ThickDivider thickness={6} />
    </View>
  );
  // FlatList draws this whenever its data is empty, which happens in two cases: still loading, or
  // loaded with no orders. The busy flag tells them apart.
  const empty = busy ? (
    <Shimmer testID="insight-placeholders">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <View key={i}>{buildTransactionSHCard(theme)}</View>
      ))}
    </Shimmer>
  ) : (
    <View style={styles.noHistory}>
      <Text style={[textStyle(theme, 'bodyLarge'), { color: theme.colors.onSurface }]} testID="insight-empty">
        {t(l, 'nohistoryfound')}
      </Text>
    </View>
  );

  // While busy the list is given no data, which is what brings up the placeholders; the header
  // with the totals stays visible throughout. The index in each key keeps repeated cart ids
  // distinct: two rows with id A7 become "A7-0" and "A7-1".
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DrawerTitleBar title={t(l, 'insight').toUpperCase()} testID="insight-title" />
      <FlatList
        style={styles.fill}
        // The browser lets the keyboard scroll the list, placeholders and cards included.
        focusable
        bounces
        alwaysBounceVertical
        data={busy ? [] : orders}
        keyExtractor={(o, i) => `${textOf(o.cartId)}-${i}`}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        renderItem={({ item }) => buildTransactionCard(theme, l, item, currency)}
      />
    </View>
  );
}

/** One delivered order: customer, delivery date and order id at the top, the amount at the bottom end. */
export function buildTransactionCard(
  theme: AppTheme,
  l: AppLocalizations,
  order: OrderHistoryCompleted,
  currency: string | undefined,
): React.JSX.Element {
  // Returns an element instead of calling TransactionCard as a function, because that component
  // uses hooks and this builder is called from renderItem, where hooks may not run.
  return <TransactionCard theme={theme} l={l} order={order} currency={currency} />;
}

function TransactionCard({
  theme,
  l,
  order,
  currency,
}: {
  theme: AppTheme;
  l: AppLocalizations;
  order: OrderHistoryCompleted;
  currency: string | undefined;
}): React.JSX.Element {
  const align = useStartAlign();
  const rtl = useIsRtl();
  const ink = theme.colors.onSecondaryContainer;
  // Only the amount changes colour with the status; the other texts keep the card's colour.
  const amountColor = isCompletedStatus(order.orderStatus) ? ink : theme.colors.error;
  const small = { ...textStyle(theme, 'titleSmall'), color: ink };
  // The newlines do the spacing: name, date, one blank line, then the order id, all within a
  // single Text. The amount is a separate Text below it, and its own two leading newlines push it
  // further down.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.secondaryContainer }]} testID="insight-card">
      <Text style={[textStyle(theme, 'titleMedium'), { color: ink, textAlign: align }]}>
        {`${textOf(order.userName)}\n`}
        <Text style={[small, styles.date]}>{`${t(l, 'deliveryDate')} ${ltrRun(textOf(order.deliveryDate), rtl)}\n\n`}</Text>
        <Text style={small}>{`${t(l, 'orderID')} `}</Text>
        <Text style={[textStyle(theme, 'bodyMedium'), styles.cartId, { color: ink }]}>{orderNumberText(order.cartId, rtl)}</Text>
      </Text>
      <Text style={[textStyle(theme, 'bodyMedium'), styles.amount, { color: amountColor }]} testID="insight-amount">
        {`\n\n${ltrRun(currencyAmount(currency, twoDecimalAmount(order.remainingPrice)), rtl)}`}
      </Text>
    </View>
  );
}

/** One placeholder card: a square and three bars, on the screen's background. */
export function buildTransactionSHCard(theme: AppTheme): React.JSX.Element {
  // Uses no hooks, so Insight can call it directly in a loop. It shares the real card's margins,
  // padding and corner radius.
  return (
    <View style={[styles.card, styles.placeholder, { backgroundColor: theme.colors.background }]}>
      <PlaceholderBlock style={styles.square} />
      <View style={styles.gap20} />
      <View>
        <PlaceholderBlock style={styles.bar} />
        <View style={styles.gap5} />
        <PlaceholderBlock style={styles.bar} />
        <View style={styles.gap5} />
        <PlaceholderBlock style={styles.bar} />
      </View>
    </View>
  );
}

/**
 * A placeholder card is 90 high: the 70 square plus 10 padding above and below. Its bars take 40
 * (three of 10, two gaps of 5) and are centred beside the square.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  totals: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  noHistory: { height: 400, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 8, marginHorizontal: 10, marginVertical: 6, padding: 10 },
  date: { fontSize: 12, lineHeight: 16 },
  cartId: { fontWeight: '500' },
  amount: { fontWeight: '500', fontSize: 14, alignSelf: 'flex-end' },
  placeholder: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 70, height: 70, borderRadius: 8 },
  gap20: { width: 20 },
  bar: { width: 60, height: 10, borderRadius: 2 },
  gap5: { height: 5 },
});
