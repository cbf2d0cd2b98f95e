// The action bar that ends a form: the button, or a progress circle in its place while busy.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { useAppTheme } from '../Theme/style';
import { CustomButton } from './custom_button';

export function BusyAction({
  busy,
  label,
  onTap,
  testID,
}: {
  busy: boolean;
  label: string;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const loading = useControlLabel('loading');
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator color={theme.custom.progress} accessibilityLabel={loading} testID={`${testID}-busy`} />
      </View>
    );
  }
  return <CustomButton label={label} onTap={onTap} testID={testID} />;
}

const styles = StyleSheet.create({
  busy: { height: 60, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
