// A sample of a new delivery task over a map picture; its button opens the accepted-order screen.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../../Components/custom_button';
import { t, useLocalizations } from '../../Locale/locales';
import { useAppNavigation } from '../../Routes/navigation';
import { type AppTheme, useAppTheme } from '../../Theme/style';
import { AppIcon } from '../../Components/app_icon';

const MAP = require('../../../assets/map1.png') as number;

function SampleRow({ theme, icon, name, address }: { theme: AppTheme; icon: 'location-on' | 'navigation'; name: string; address: string }): React.JSX.Element {
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={24} color={theme.colors.primary} />
      <View style={styles.rowTexts}>
        <Text style={[styles.name, text]}>{name}</Text>
        <Text style={[styles.address, text]}>{address}</Text>
      </View>
    </View>
  );
}

export function NewDeliveryPage(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const navigation = useAppNavigation();
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily };
  const barColor = theme.custom.appBar.foreground ?? theme.colors.onSurface;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="new-delivery">
      <View style={[styles.bar, { backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }]}>
        <Text accessibilityRole="header" style={[styles.barTitle, { color: barColor, fontFamily: theme.fonts.titleLarge.fontFamily, fontSize: theme.custom.appBar.titleSize }]}>
          {t(l, 'newDeliveryTask')}
        </Text>
      </View>
      <View style={styles.fill}>
        <Image source={MAP} resizeMode="stretch" style={StyleSheet.absoluteFill} accessible={false} alt="" />
        <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
          <View style={styles.distance}>
            <Text style={[styles.distanceTitle, text]}>{t(l, 'distance')}</Text>
            <Text style={text}>
              <Text style={{ color: theme.colors.primary }}>16.5 km </Text>
              <Text style={styles.light}>(20 min)</Text>
            </Text>
          </View>
          <View style={[styles.divider, { borderBottomColor: theme.custom.divider.color }]} />
          <SampleRow theme={theme} icon="location-on" name="Operum Market" address="1024, Hemiltone Street, Union Market, USA" />
          <SampleRow theme={theme} icon="navigation" name="Dana Reed" address="D-32 Deniel Street, Central Residency, USA" />
          <CustomButton label={t(l, 'acceptDelivery')} onTap={() => navigation.replace('order_accepted')} testID="accept-delivery" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 60, justifyContent: 'center', paddingHorizontal: 16 },
  barTitle: { fontWeight: '700', letterSpacing: 0.2 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  distance: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  distanceTitle: { fontSize: 15 },
  light: { fontWeight: '300' },
  divider: { height: 5, borderBottomWidth: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rowTexts: { flex: 1 },
  name: { fontWeight: '500' },
  address: { fontSize: 12 },
});
