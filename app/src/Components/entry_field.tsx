/*
 * Draws a label above a one-line text input whose content lives in the caller's controller, not in
 * this component. Typing writes to the controller, and the observed value comes back as the
 * input's value, so what is shown follows the controller. The component itself keeps only the
 * focus state, which picks the underline. Label and input both align to the start side of the
 * language in use.
 */
import React, { useState } from 'react';
import { type KeyboardTypeOptions, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStartAlign } from '../Locale/locales';
import { textStyle, useAppTheme } from '../Theme/style';
import { useObservable } from '../util/use_observable';
import type { TextEditingController } from './text_controller';

export interface EntryFieldProps {
  controller: TextEditingController;
  /**
   * Null or absent gives an empty label that still takes up its line, and the hint then serves as
   * the accessibility label.
   */
  label?: string | null;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  labelColor?: string;
  labelFontSize?: number;
  labelFontWeight?: '400' | '500' | '600' | '700';
  maxLength?: number;
  readOnly?: boolean;
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  masked?: boolean;
  testID?: string;
}

/** A labelled single-line entry. */
export function EntryField({
  controller,
  label,
  hint,
  keyboardType = 'default',
  labelColor,
  labelFontSize = 21.7,
  labelFontWeight = '500',
  maxLength,
  readOnly = false,
  textCapitalization = 'sentences',
  masked = false,
  testID,
}: EntryFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  // Subscribes to the controller, so text set from outside the field is drawn too.
  const text = useObservable(controller);
  const align = useStartAlign();
  const labelText = label ?? '';
  // Held in state because the underline must be redrawn on focus and blur.
  const [focused, setFocused] = useState(false);
  const input = theme.custom.input;
  // The focused underline takes both its colour and its width from the theme, while the resting
  // one is 1 wide.
  const underline = focused
    ? { borderBottomColor: input.focused, borderBottomWidth: input.focusedWidth }
    : { borderBottomColor: input.border, borderBottomWidth: 1 };
  return (
    <View style={styles.margin}>
      <Text
        style={[
          textStyle(theme, 'titleLarge'),
          { color: labelColor ?? theme.colors.onSurface, fontSize: labelFontSize, fontWeight: labelFontWeight, textAlign: align },
        ]}
      >
        {labelText}
      </Text>
      <View style={[styles.row, underline, { backgroundColor: input.fill }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={labelText || hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            {
              paddingHorizontal: input.paddingH,
              paddingVertical: input.paddingV,
              color: theme.colors.onSurface,
              fontFamily: theme.fonts.bodyLarge.fontFamily,
              textAlign: align,
            },
          ]}
          value={text}
          onChangeText={(v) => {
            // Leaving the controller untouched is what refuses the edit: the value prop does not
            // change, so the input returns to it. This matters where the input stays editable
            // although readOnly is set.
            if (readOnly) return;
            // Cuts the text here as well as through the input's own maxLength, so the controller
            // gets no longer text from typing or pasting: with a limit of 5, "abcdefg" is stored
            // as "abcde". Without a limit the text passes unchanged.
            controller.text = maxLength !== undefined ? v.slice(0, maxLength) : v;
          }}
          placeholder={hint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          keyboardType={keyboardType}
          autoCapitalize={textCapitalization}
          maxLength={maxLength}
          // Android disables an entry that is not editable: no selection, no copy. A read-only entry
          // there stays editable, opens no keyboard and refuses changes (the controlled value is
          // put back). The browser keeps selection and copy on a read-only input.
          readOnly={Platform.OS === 'web' && readOnly}
          showSoftInputOnFocus={!readOnly}
          secureTextEntry={masked}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          blurOnSubmit={false}
          contextMenuHidden={false}
          selectTextOnFocus={false}
        />
        {/* Keeps room at the trailing end; it has no symbol and no action. */}
        <View style={styles.trailing} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
      </View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  margin: { marginHorizontal: 20, marginVertical: 5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  input: { flex: 1, fontSize: 18, minHeight: 48 },
  trailing: { width: 48, height: 48 },
  gap: { height: 20 },
});
