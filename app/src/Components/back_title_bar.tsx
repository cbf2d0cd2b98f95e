// The title bar of a pushed screen: the back button and the centred title.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { useIsRtl } from '../Locale/locales';
import { useAppTheme } from '../Theme/style';
import { AppIcon } from './app_icon';

export function BackTitleBar({ title, testID }: { title: string; testID?: string }): React.JSX.Element {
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
        numberOfLines={2}
        style={[styles.title, { color, fontFamily: theme.fonts.titleLarge.fontFamily, fontSize: theme.custom.appBar.titleSize }]}
        testID={testID}
      >
        {title}
      </Text>
      {/* Keeps the title centred against the back button. */}
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700', letterSpacing: 0.2 },
});
