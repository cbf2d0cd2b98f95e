// The screen the accepted-order route opens for now: the order's number and status.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackTitleBar } from '../../Components/back_title_bar';
import { t, useLocalizations } from '../../Locale/locales';
import type { RootStackParamList } from '../../Routes/navigation';
import { textStyle, useAppTheme } from '../../Theme/style';
import { textOf } from '../../util/text';

/**
 * Shows one order from what the opening route carries: the order travels in the route's params and
 * the screen sends no request for it. The param type covers two route names, so the same component
 * can serve either. Each value read from the order tolerates a missing one, so the screen still
 * draws when no order was passed.
 */
type SummaryRoute = RouteProp<RootStackParamList, 'order_accepted' | 'signatureview'>;

export function OrderSummaryScreen(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const order = useRoute<SummaryRoute>().params?.OrderDetail;
  // The number is the order's cart id run through textOf, which also receives undefined when the
  // params hold no order.
  const number = `${t(l, 'orderID')} #${textOf(order?.cartId)}`;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-summary">
      <BackTitleBar title={number} testID="order-summary-title" />
      <View style={styles.body}>
        <Text style={textStyle(theme, 'bodyLarge')}>{t(l, 'orderStatus')}</Text>
        <Text style={[textStyle(theme, 'titleMedium'), { color: theme.colors.primary }]} testID="order-summary-status">
          {order?.orderStatus ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, gap: 8 },
});
