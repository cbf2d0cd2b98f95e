/*
 * Draws a bar that stretches across its parent and acts as one button. The caller may override the
 * text, height and colour, and the theme and the current language supply the rest.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { t, useLocalizations } from '../Locale/locales';
import { useAppTheme } from '../Theme/style';

export interface CustomButtonProps {
  label?: string;
  onTap?: () => void;
  height?: number;
  color?: string;
  testID?: string;
}

/** The full-width action bar that ends most screens. */
export function CustomButton({ label, onTap, height = 56, color, testID }: CustomButtonProps): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  // Only a missing label falls back to the translated text, and only that text is upper-cased:
  // "Done" stays "Done", and an empty label stays empty.
  const text = label ?? t(l, 'continueText').toUpperCase();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={[styles.bar, { height, backgroundColor: color ?? theme.colors.primary }]}
    >
      <Text style={[styles.label, { color: theme.colors.onPrimary, fontFamily: theme.fonts.labelLarge.fontFamily }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, borderRadius: 0 },
  label: { fontSize: 16, fontWeight: '500', letterSpacing: 1, textAlign: 'center' },
});
