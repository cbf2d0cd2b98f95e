// A sample of a new delivery task over a map picture; its button opens the accepted-order screen.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../../Components/custom_button';
import { t, useLocalizations } from '../../Locale/locales';
import { useAppNavigation } from '../../Routes/navigation';
import { useAppTheme } from '../../Theme/style';
import { DeliveryPanel, DistanceRow, PanelDivider, PlaceRow } from './delivery_panel';

/**
 * React Native's bundler resolves the picture while building, so the path has to be a literal
 * string; the result is a numeric asset id, hence the cast.
 */
const MAP = require('../../../assets/map1.png') as number;

/**
 * Distance, places and addresses are fixed sample values; only the title and the button label
 * follow the language in force.
 */
export function NewDeliveryPage(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const navigation = useAppNavigation();
  // The theme's bar colours are optional: the title falls back to the surface's text colour and
  // the bar to the surface colour, so the two still match.
  const barColor = theme.custom.appBar.foreground ?? theme.colors.onSurface;
  // The picture comes before the panel because later siblings are drawn on top. The button
  // replaces this screen, so going back does not return to it, and it passes no order, which makes
  // the next screen show its "no order" text.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="new-delivery">
      <View style={[styles.bar, { backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }]}>
        <Text
          accessibilityRole="header"
          style={[
            styles.barTitle,
            { color: barColor, fontFamily: theme.fonts.titleLarge.fontFamily, fontSize: theme.custom.appBar.titleSize },
          ]}
        >
          {t(l, 'newDeliveryTask')}
        </Text>
      </View>
      <View style={styles.fill}>
        <Image source={MAP} resizeMode="stretch" style={StyleSheet.absoluteFill} accessible={false} alt="" />
        <DeliveryPanel>
          <DistanceRow distance="16.5" time="20 min" />
          <PanelDivider />
          <PlaceRow icon="location-on" name="Operum Market" address="1024, Hemiltone Street, Union Market, USA" />
          <PlaceRow icon="navigation" name="Dana Reed" address="D-32 Deniel Street, Central Residency, USA" />
          <CustomButton label={t(l, 'acceptDelivery')} onTap={() => navigation.replace('order_accepted')} testID="accept-delivery" />
        </DeliveryPanel>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 60, justifyContent: 'center', paddingHorizontal: 16 },
  barTitle: { fontWeight: '700', letterSpacing: 0.2 },
});
