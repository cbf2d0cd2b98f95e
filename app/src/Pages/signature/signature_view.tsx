// Proof of delivery: the customer signs on the pad and the signature goes up with the cart id.
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { BackTitleBar } from '../../Components/back_title_bar';
import { useStoredCurrency } from '../../Components/use_stored_currency';
import { useControlLabel } from '../../Locale/control_labels';
import { type AppLocalizations, t, useIsRtl, useLocalizations } from '../../Locale/locales';
import { useAppNavigation } from '../../Routes/navigation';
import type { RootStackParamList } from '../../Routes/route_params';
import { useAppTheme } from '../../Theme/style';
import { ltrRun } from '../../util/bidi';
import { amountText, orderTitle } from '../orderpage/order_card_text';
import { kUnknownRouteText, orderRouteTexts } from '../orderpage/order_distance';
import { SignatureController } from './signature_controller';
import { SignaturePad } from './signature_pad';
import { useUploadSignature } from './use_upload_signature';

/** Shown over the pad as it is, in every language. */
export const kSignHereText = 'Sign/Signature Here';

type SignatureRoute = RouteProp<RootStackParamList, 'signatureview'>;

/**
 * Builds the two-line title. With an order, the first line carries its cart id and the second the
 * remaining price in the stored currency. Without one, kUnknownRouteText stands in both places, so
 * the bar still has two lines and no field of a missing order is read.
 */
function titleOf(l: AppLocalizations, order: OrderHistoryShape | undefined, currency: string | undefined, rtl: boolean): string {
  const number = order === undefined ? kUnknownRouteText : order.cartId;
  const price = order === undefined ? kUnknownRouteText : ltrRun(amountText(currency, order.remainingPrice), rtl);
  return `${orderTitle(t(l, 'order'), number, rtl)}\n${t(l, 'order')} ${t(l, 'invoice3h')} - ${price}`;
}

/**
 * The screen's parts meet in one SignatureController: the pad is given it to draw with, the clear
 * button empties it, the back listener asks it whether to refuse, and the upload hook exports from
 * it. The order takes a separate path, from the route's arguments into state, then to the title
 * and the hook.
 */
export function SignatureView(): React.JSX.Element {
  const theme = useAppTheme();
  const l = useLocalizations();
  const navigation = useAppNavigation();
  const loading = useControlLabel('loading');
  const { width } = useWindowDimensions();
  // The cast admits absent arguments, which the route's own type rules out. The screen then still
  // renders, with placeholder texts in the title and no mark-as-delivered button.
  const params = useRoute<SignatureRoute>().params as Partial<RootStackParamList['signatureview']> | undefined;
  const currency = useStoredCurrency('resp - ');
  const rtl = useIsRtl();
  // Taken once: the order and the trip texts handed on to the delivered summary.
  const [{ order, route }] = useState(() => {
    const o = params?.OrderDetail;
    // The texts are worked out inside the state initialiser, so they and the order stay a matching
    // pair over all later renders, even if the route's arguments change.
    return { order: o, route: o === undefined ? { dis: kUnknownRouteText, time: kUnknownRouteText } : orderRouteTexts(o) };
  });
  // The initialiser form creates one controller for the life of the screen. One made in the render
  // body would be new on each render, leaving the pad, the hook and the back listener with a
  // different object each time.
  const [controller] = useState(() => new SignatureController());
  const { busy, markAsDelivered } = useUploadSignature(navigation, controller, order, route);

  // The pen must not start a swipe back.
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: false, fullScreenGestureEnabled: false }), [navigation]);
  // A back action that comes with a stroke (the system's edge swipe takes the touch, then goes back) is refused.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        // Just the two back actions can be refused; a removal by another action type, such as a
        // reset or a replace, goes through. The type is tested first, so the controller isn't
        // asked about those.
        if ((type === 'GO_BACK' || type === 'POP') && controller.holdsBackAction()) e.preventDefault();
      }),
    [controller, navigation],
  );

  const onPrimary = theme.colors.onPrimary;
  const font = theme.fonts.labelLarge.fontFamily;
  const clearLabel = t(l, 'clearview');
  const markLabel = t(l, 'markAsDelivered');
  // Leaves 50 free on either side of the centred button: a window 360 wide gives 260. Below 148
  // the floor of 48 takes over, so the width can't shrink to nothing or turn negative.
  const actionWidth = Math.max(width - 100, 48);
  const clear = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={clearLabel}
      onPress={() => controller.clear()}
      style={[styles.clear, { backgroundColor: theme.colors.primary }]}
      testID="clear-view"
    >
      <Text style={[styles.clearText, { color: onPrimary, fontFamily: font }]}>{clearLabel}</Text>
    </Pressable>
  );
  // Sibling order and pointerEvents matter here. The hint comes after the pad and so lies over it,
  // and "none" lets strokes through to the pad. The bottom row spans the full width, and
  // "box-none" leaves just the button itself catching touches. While busy, a box of the same
  // height and width replaces the button, so nothing shifts.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="signature-view">
      <View style={[styles.strip, { backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }]}>
        <BackTitleBar title={titleOf(l, order, currency, rtl)} titleStyle={styles.title} end={clear} testID="signature-title" />
      </View>
      <View style={styles.fill}>
        <SignaturePad controller={controller} accessibilityLabel={kSignHereText} style={styles.pad} testID="signature-pad" />
        <View pointerEvents="none" style={styles.hintBox}>
          <Text style={[styles.hint, { color: theme.custom.signaturePad.hint, fontFamily: theme.fonts.bodyMedium.fontFamily }]}>
            {kSignHereText}
          </Text>
        </View>
        {order === undefined ? null : (
          <View style={styles.bottom} pointerEvents="box-none">
            {busy ? (
              <View style={[styles.action, { width: actionWidth }]} testID="signature-busy">
                <ActivityIndicator color={theme.custom.progress} accessibilityLabel={loading} />
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={markLabel}
                onPress={markAsDelivered}
                style={[styles.action, styles.card, { width: actionWidth, backgroundColor: theme.colors.primary }]}
                testID="mark-as-delivered"
              >
                <Text style={[styles.markText, { color: onPrimary, fontFamily: font }]}>{markLabel}</Text>
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The pad is inset by 10 on all sides while hintBox fills the same parent, so the two share a
 * centre and the hint sits in the middle of the pad. `action` holds the size common to the button
 * and the busy box; `card` adds the shadow for the button alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { paddingTop: 12 },
  title: { fontSize: 13, fontWeight: '500' },
  clear: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    marginEnd: 4,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 2,
  },
  clearText: { fontSize: 14, fontWeight: '500' },
  pad: { position: 'absolute', left: 10, top: 10, right: 10, bottom: 10 },
  hintBox: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 16 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  action: { height: 52, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  card: { elevation: 5, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 5, shadowOffset: { width: 0, height: 2 } },
  markText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
