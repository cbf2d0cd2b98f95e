import React from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../Theme/style';

export function HomePage(): React.JSX.Element {
  const theme = useAppTheme();
  return <View testID="home-page" accessibilityLabel="home_page" style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
