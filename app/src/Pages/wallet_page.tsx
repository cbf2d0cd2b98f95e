// A sample wallet with fixed figures; its one working control leads to the bank details.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../Components/custom_button';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { ThickDivider } from '../Components/thick_divider';
import { t, useIsRtl, useLocalizations } from '../Locale/locales';
import { useAppNavigation } from '../Routes/navigation';
import { type AppTheme, textStyle, useAppTheme } from '../Theme/style';
import { ltrRun } from '../util/bidi';

const headerr = require('../../assets/headerr.png') as number;

/**
 * The vertical layout hangs on these figures. The button is 48 high and starts at 155, so it ends
 * at 203: 25 over the header, which stops at 180, and 23 over the strip. The list starts at 230,
 * 27 below the button. Changing one of them means checking the others.
 */
const HEADER_HEIGHT = 180;
const BUTTON_TOP = 155;
const LIST_TOP = 230;
const ROWS = 15;
/** How much of the text colour lies over the header picture. */
export const HEADER_SCRIM_OPACITY = 0.82;

/**
 * The content is a component of its own, so its hooks and the title bar run beneath DrawerScaffold
 * instead of beside it.
 */
export function WalletPage(): React.JSX.Element {
  return (
    <View testID="wallet-page" style={styles.fill}>
      <DrawerScaffold>
        <WalletContent />
      </DrawerScaffold>
    </View>
  );
}

/**
 * The colour comes after the spread so that it wins over one the font entry may hold.
 */
function smallBody(theme: AppTheme) {
  return { ...theme.fonts.bodySmall, color: theme.colors.onSurface };
}

/** A value above its label; the columns align to their start unless told otherwise. */
export function buildRowChildWallet(
  theme: AppTheme,
  value: string,
  label: string,
  alignment: 'flex-start' | 'flex-end' = 'flex-start',
): React.JSX.Element {
  // Called as a plain function, not mounted as a component. It takes the theme as an argument and
  // uses no hook, which is what lets the row loop call it twice per row.
  return (
    <View style={{ alignItems: alignment }}>
      <Text style={[textStyle(theme, 'bodyLarge'), styles.bold]}>{value}</Text>
      <View style={styles.gap10} />
      <Text style={smallBody(theme)}>{label}</Text>
    </View>
  );
}

/**
 * Four layers placed by absolute position: header, strip, list and button. The button is last
 * because later siblings are painted over earlier ones; placed before the header or the strip, it
 * would be partly hidden by them.
 */
function WalletContent(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const rtl = useIsRtl();
  // The header's texts are drawn in the background colour; the picture is dimmed in the colour
  // that sets them off in either theme.
  const onHeader = theme.colors.background;
  // Within the header the order is picture, scrim, then texts. The scrim is a separate view
  // because opacity applies to a view's whole subtree: set on the header itself, it would fade the
  // title and balance too. The list repeats one fixed row ROWS times, so the index is a sufficient
  // key.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.header}>
        <Image source={headerr} style={StyleSheet.absoluteFill} resizeMode="stretch" accessibilityIgnoresInvertColors />
        <View style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: theme.colors.onBackground }]} testID="wallet-scrim" />
        <DrawerTitleBar title={t(l, 'wallet').toUpperCase()} color={onHeader} transparent testID="wallet-title" />
        <View style={styles.gap20} />
        <Text style={[textStyle(theme, 'bodyMedium'), styles.headerText, { color: onHeader }]}>
          {t(l, 'availableBalance').toUpperCase()}
        </Text>
        <Text style={[textStyle(theme, 'headlineSmall'), styles.headerText, { color: onHeader }]} testID="wallet-balance">
          {ltrRun('$ 520.50', rtl)}
        </Text>
      </View>
      <View style={[styles.strip, { backgroundColor: theme.custom.divider.color }]}>
        <Text style={[textStyle(theme, 'bodyMedium'), styles.stripText]}>{t(l, 'recent')}</Text>
      </View>
      <ScrollView style={styles.list} bounces>
        {Array.from({ length: ROWS }, (_, i) => (
          <View key={i}>
            <View style={styles.row}>
              <View style={styles.fill}>
                <Text style={[textStyle(theme, 'bodyLarge'), styles.bold]}>Dana Reed</Text>
                <Text style={smallBody(theme)}>{ltrRun('3 items | 30 June 2018, 11.59 am', rtl)}</Text>
              </View>
              {buildRowChildWallet(theme, ltrRun('$80.00', rtl), t(l, 'online'), 'flex-end')}
              <View style={styles.gap20} />
              {buildRowChildWallet(theme, ltrRun('$6.50', rtl), t(l, 'earnings'), 'flex-end')}
            </View>
            <ThickDivider thickness={6} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.button}>
        <CustomButton
          label={t(l, 'sendToBank')}
          height={48}
          color={theme.colors.primary}
          onTap={() => navigation.push('add_to_bank')}
          testID="wallet-send"
        />
      </View>
    </View>
  );
}

/**
 * The strip's height is derived, 230 - 180 = 50, so it fills the gap between header and list
 * exactly. Its text is pushed to the bottom, 4 above the list, which keeps it clear of the button
 * covering the strip's upper 23.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, overflow: 'hidden' },
  scrim: { opacity: HEADER_SCRIM_OPACITY },
  headerText: { marginHorizontal: 20 },
  strip: {
    position: 'absolute',
    top: HEADER_HEIGHT,
    left: 0,
    right: 0,
    height: LIST_TOP - HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 4,
  },
  stripText: { fontWeight: '600' },
  list: { position: 'absolute', top: LIST_TOP, left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginVertical: 16 },
  bold: { fontWeight: '700' },
  gap10: { height: 10, width: 10 },
  gap20: { height: 20, width: 20 },
  button: { position: 'absolute', top: BUTTON_TOP, left: 0, right: 0 },
});
