// The title bar of a pushed screen: the back button and the centred title.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { useIsRtl } from '../Locale/locales';
import { useAppTheme } from '../Theme/style';
import { AppIcon } from './app_icon';

export interface BackTitleBarProps {
  title: string;
  testID?: string;
  /** Overrides the title's size and weight. */
  titleStyle?: StyleProp<TextStyle>;
  /** At most this many lines, the rest cut (default 2); 0 lets the title wrap whole. */
  titleLines?: number;
  /** Sits at the bar's end in place of the spacer that centres the title. */
  end?: React.ReactNode;
}

export function BackTitleBar({ title, testID, titleStyle, titleLines = 2, end }: BackTitleBarProps): React.JSX.Element {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const back = useControlLabel('back');
  const rtl = useIsRtl();
  const color = theme.custom.appBar.foreground ?? theme.colors.onSurface;
  return (
    <View style={[styles.bar, { backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={back}
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        style={styles.back}
        testID="back-button"
      >
        <AppIcon name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={color} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={titleLines}
        style={[
          styles.title,
          { color, fontFamily: theme.fonts.titleLarge.fontFamily, fontSize: theme.custom.appBar.titleSize },
          titleStyle,
        ]}
        testID={testID}
      >
        {title}
      </Text>
      {/* Without an end control a spacer keeps the title centred against the back button. */}
      {end ?? <View style={styles.back} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700', letterSpacing: 0.2 },
});
