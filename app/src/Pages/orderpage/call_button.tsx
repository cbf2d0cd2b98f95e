// The call icon button of an order: dials the customer's phone.
import { AppIcon } from '../../Components/app_icon';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { _launchURL } from '../../Components/commonwidget';
import { useControlLabel } from '../../Locale/control_labels';
import { useAppTheme } from '../../Theme/style';
import { shownText, telUrl } from './order_card_text';

/** Opens the dialler with "tel:" and the order's phone; a failed launch goes to `onLaunchError`. */
export function CallButton({
  order,
  onLaunchError,
  testID,
}: {
  order: OrderHistoryShape;
  onLaunchError: (e: unknown) => void;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const call = useControlLabel('call');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${call} ${shownText(order.userPhone)}`}
      onPress={() => void _launchURL(telUrl(order)).catch(onLaunchError)}
      style={styles.callButton}
      testID={testID}
    >
      <AppIcon name="call" size={18} color={theme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  callButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
