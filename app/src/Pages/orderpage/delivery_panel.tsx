// The white panel at the bottom of a delivery screen: the distance row, a divider, the store and
// customer rows and the screen's action.
import { AppIcon } from '../../Components/app_icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t, useIsRtl, useLocalizations, useStartAlign } from '../../Locale/locales';
import { useAppTheme } from '../../Theme/style';
import { ltrMarks } from '../../util/bidi';

function usePanelText(): { color: string; fontFamily: string; textAlign: 'left' | 'right' } {
  const theme = useAppTheme();
  // Names and addresses may be in another script than the language in force: they start where the language does.
  return { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyMedium.fontFamily, textAlign: useStartAlign() };
}

/** Anchored to the bottom of its parent, as tall as its content. */
export function DeliveryPanel({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.surface }]} testID={testID}>
      {children}
    </View>
  );
}

/** "Distance", then the kilometres and the travel time; `end` sits at the row's end. */
export function DistanceRow({ distance, time, end }: { distance: string; time: string; end?: React.ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const text = usePanelText();
  // Kilometres and time are one left-to-right run across the two styles.
  const [runStart, runEnd] = ltrMarks(useIsRtl());
  return (
    <View style={styles.distanceRow}>
      <View style={styles.texts}>
        <Text style={[styles.distanceTitle, text]}>{t(l, 'distance')}</Text>
        <Text style={text} testID="delivery-distance">
          {runStart}
          <Text style={{ color: theme.colors.primary }}>{`${distance} km `}</Text>
          <Text style={styles.light}>{`(${time})`}</Text>
          {runEnd}
        </Text>
      </View>
      {end}
    </View>
  );
}

export function PanelDivider(): React.JSX.Element {
  const theme = useAppTheme();
  return <View style={[styles.divider, { borderBottomColor: theme.custom.divider.color }]} />;
}

/** A place: its icon, the name and below it the address; `end` sits at the row's end. */
export function PlaceRow(props: {
  icon: 'location-on' | 'navigation';
  name: string;
  address: string;
  end?: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const text = usePanelText();
  return (
    <View style={styles.row} testID={props.testID}>
      <AppIcon name={props.icon} size={24} color={theme.colors.primary} />
      <View style={styles.texts}>
        <Text style={[styles.name, text]}>{props.name}</Text>
        <Text style={[styles.address, text]}>{props.address}</Text>
      </View>
      {props.end}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  distanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
    paddingTop: 12,
    paddingBottom: 8,
    minHeight: 48,
  },
  texts: { flex: 1 },
  distanceTitle: { fontSize: 15 },
  light: { fontWeight: '300' },
  divider: { height: 5, borderBottomWidth: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 8, paddingVertical: 10, gap: 12, minHeight: 48 },
  name: { fontWeight: '500' },
  address: { fontSize: 12 },
});
