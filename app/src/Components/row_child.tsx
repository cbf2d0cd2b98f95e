// A value above its label, as the home and insight screens show their totals.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type AppTheme, textStyle } from '../Theme/style';

export function buildRowChild(theme: AppTheme, value: string, label: string): React.JSX.Element {
  return (
    <View style={styles.rowChild}>
      <Text style={[textStyle(theme, 'titleLarge'), { color: theme.colors.primary }]}>{value}</Text>
      <View style={styles.gap8} />
      <Text style={textStyle(theme, 'titleSmall')}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rowChild: { alignItems: 'center' },
  gap8: { height: 8 },
});
