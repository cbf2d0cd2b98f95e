// One order line: its picture and what it costs. Shared by the order details and item list.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ItemsDetailsShape } from '../../beanmodel/order_shapes';
import { t, useIsRtl, useLocalizations } from '../../Locale/locales';
import { useAppTheme } from '../../Theme/style';
import { type UnitPriceForm, itemCardTexts } from './item_price';

/**
 * Lays out one line; the wording comes ready from `itemCardTexts`. `form` affects the unit price
 * only: for price 25 and quantity 2 the unit is 12.5, shown as "12.5" with 'exact' and "13" with
 * 'whole', while the total stays 25 in both.
 */
export function ItemCard({
  item,
  currency,
  form,
}: {
  item: ItemsDetailsShape;
  currency: string | undefined;
  form: UnitPriceForm;
}): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const rtl = useIsRtl();
  // The price label is used twice, alone before the unit price and after the total label before
  // the total. `rtl` is handed on so that pack size and amounts keep their own order inside
  // right-to-left text.
  const texts = itemCardTexts(item, { qty: t(l, 'invoice2h'), price: t(l, 'invoice3h'), total: t(l, 'invoice4h') }, currency, form, rtl);
  // Placed last in the style arrays below, so it must hold colour and font only: a font size here
  // would override `title` and `small`.
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, shadowColor: theme.colors.shadow }]} testID="item-card">
      <View style={[styles.pictureBox, { backgroundColor: theme.colors.surfaceVariant }]}>
        {/* A picture that cannot load leaves the box empty. */}
        <Image
          source={{ uri: item.varientImage }}
          resizeMode="cover"
          style={styles.picture}
          accessible={false}
          alt=""
          testID="item-picture"
        />
      </View>
      <View style={styles.column}>
        <Text style={[styles.title, text]} testID="item-title">
          {texts.title}
        </Text>
        <Text style={[styles.small, styles.qty, text]} testID="item-qty">
          {texts.qty}
        </Text>
        <View style={styles.priceRow}>
          <Text style={[styles.small, text]} testID="item-unit-price">
            {texts.unitPrice}
          </Text>
          <Text style={[styles.small, text]} testID="item-total">
            {texts.total}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The cards in order, separated by invisible dividers; nothing for no items. */
export function ItemCards({
  items,
  currency,
  form,
}: {
  items: readonly ItemsDetailsShape[] | undefined;
  currency: string | undefined;
  form: UnitPriceForm;
}): React.JSX.Element | null {
  // Returning null rather than an empty container means no items leave no view behind in the
  // parent's layout.
  if (!items || items.length === 0) return null;
  // The position serves as key, so two lines of the same product cannot clash. That works because
  // a card keeps no state of its own that could end up on another line.
  return (
    <View style={styles.list}>
      {items.map((item, i) => (
        <ItemCard key={i} item={item} currency={currency} form={form} />
      ))}
    </View>
  );
}

/**
 * The picture fills its box inside the padding: 90 less 5 on each side leaves 80 by 80. `priceRow`
 * wraps, so a long total moves below the unit price instead of being squeezed beside it.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  card: { flexDirection: 'row', padding: 8, elevation: 3, shadowOpacity: 0.15, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
  pictureBox: { width: 90, height: 90, borderRadius: 5, padding: 5 },
  picture: { flex: 1, borderRadius: 5 },
  column: { flex: 1, marginStart: 10 },
  title: { fontSize: 16 },
  qty: { marginTop: 10 },
  small: { fontSize: 13 },
  priceRow: { marginTop: 5, flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
});
