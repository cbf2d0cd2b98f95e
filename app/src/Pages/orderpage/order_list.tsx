// The driver's orders for today and for the next day: one screen, two days.
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import type { OrderHistory } from '../../beanmodel/order_history';
import { BackTitleBar } from '../../Components/back_title_bar';
import { useControlLabel } from '../../Locale/control_labels';
import { t, useLocalizations } from '../../Locale/locales';
import { useAppNavigation } from '../../Routes/navigation';
import { textStyle, useAppTheme } from '../../Theme/style';
import { type OrderCardProps, OrderCardPlaceholder, buildCompleteCard } from './order_card';
import type { OrderListDay } from './order_card_text';
import { MountBudget, useAdmitted } from './mount_budget';
import { useOrderList } from './use_order_list';

/** Cards drawn with a new answer, then in each frame after. */
const CARDS_AT_ONCE = 3;
const CARDS_PER_FRAME = 2;

/** A card once the budget lets it be drawn; its outline until then. */
function ListCard({ budget, ...card }: OrderCardProps & { budget: MountBudget }): React.JSX.Element {
  return useAdmitted(budget) ? buildCompleteCard(card) : <OrderCardPlaceholder />;
}

function OrderListScreen({ day }: { day: OrderListDay }): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const loading = useControlLabel('loading');
  const { busy, orders, keys, currency, openOrder } = useOrderList(day, navigation);
  const [budget] = React.useState(() => new MountBudget(CARDS_AT_ONCE, CARDS_PER_FRAME));
  // Granted while this render draws a new answer, so that its first cards come with it.
  const grantedFor = React.useRef<readonly OrderHistory[] | null>(null);
  if (grantedFor.current !== orders) {
    grantedFor.current = orders;
    budget.grant();
  }
  const keyOf = useCallback((_: OrderHistory, index: number) => keys[index] ?? String(index), [keys]);
  const renderItem = useCallback<ListRenderItem<OrderHistory>>(
    ({ item }) => <ListCard budget={budget} order={item} currency={currency} day={day} navigation={navigation} onOpen={openOrder} />,
    [budget, currency, day, navigation, openOrder],
  );

  let body: React.JSX.Element;
  if (!busy && orders.length > 0) {
    body = (
      <FlatList
        data={orders}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listEnd}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={5}
        testID="order-list"
      />
    );
  } else if (busy) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.custom.progress} accessibilityLabel={loading} testID="order-list-busy" />
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text style={[textStyle(theme, 'bodyLarge'), styles.empty]} testID="order-list-empty">
          {t(l, 'noorder')}
        </Text>
      </View>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID={day === 'today' ? 'today-order-page' : 'nextday-order-page'}
    >
      <BackTitleBar title={t(l, day === 'today' ? 'todayorder' : 'nextdayorder')} testID="order-list-title" />
      <View style={[styles.fill, { backgroundColor: theme.colors.elevation.level1 }]}>{body}</View>
    </View>
  );
}

/** Today's orders; also starts the order poller and the once-per-run update check. */
export function TodayOrder(): React.JSX.Element {
  return <OrderListScreen day="today" />;
}

/** The next day's orders; reloads on order changes while the poller runs. */
export function TomorrowOrder(): React.JSX.Element {
  return <OrderListScreen day="nextday" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', padding: 16 },
  listEnd: { paddingBottom: 20 },
});
