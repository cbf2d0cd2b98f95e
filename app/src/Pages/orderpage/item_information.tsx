// The lines of one order, opened from the accepted-order screen.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackTitleBar } from '../../Components/back_title_bar';
import { useStoredCurrency } from '../../Components/use_stored_currency';
import { t, useLocalizations } from '../../Locale/locales';
import type { RootStackParamList } from '../../Routes/route_params';
import { useAppTheme } from '../../Theme/style';
import { ItemCards } from './item_card';

type ItemInfoRoute = RouteProp<RootStackParamList, 'iteminfo'>;

/**
 * Shows what the route brought and fetches no lines itself. Unit prices use the 'whole' form, so a
 * line of price 25 and quantity 3 reads 8 rather than 8.33.
 */
export function ItemInformation(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  // The arguments may be absent altogether. Absent arguments and a `details` that is no array both
  // end as undefined below.
  const params = useRoute<ItemInfoRoute>().params;
  const currency = useStoredCurrency('dvd - ');
  // Taken once; the list never reloads.
  const [details] = useState(() => (Array.isArray(params?.details) ? params.details : undefined));
  // The title bar stays in every case. Without lines a plain filler takes the place of the scroll
  // view, so the screen is blank below the title.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="item-information">
      <BackTitleBar title={t(l, 'itemInfo')} testID="item-information-title" />
      {details && details.length > 0 ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          <ItemCards items={details} currency={currency} form="whole" />
        </ScrollView>
      ) : (
        <View style={styles.fill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 8 },
});
