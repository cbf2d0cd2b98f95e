// The app's dialogs: the theme's surface and corners, focus kept inside while open, closed
// topmost first by the back key and Escape.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { useAppTheme } from '../Theme/style';
import { focus } from '../platform/focus';
import { type LayerKind, useLayer } from './modal_layers';
import { useFocusInside } from './use_focus_inside';

export interface DialogAction {
  label: string;
  onPress: () => void;
  filled?: boolean;
}

export interface AppDialogProps {
  visible: boolean;
  /** Back key, Escape and (when `dismissable`) a tap outside. */
  onDismiss: () => void;
  dismissable: boolean;
  title: string;
  children: React.ReactNode;
  /** The buttons, in order; at most one filled (the emphasised action). */
  actions: ReadonlyArray<DialogAction>;
  layer?: Exclude<LayerKind, 'drawer'>;
  testID?: string;
}

export function AppDialog({
  visible,
  onDismiss,
  dismissable,
  title,
  children,
  actions,
  layer = 'dialog',
  testID,
}: AppDialogProps): React.JSX.Element {
  const theme = useAppTheme();
  const { covered } = useLayer(layer, visible, onDismiss);
  const body = useFocusInside(visible);

  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton
        onDismiss={onDismiss}
        style={{ backgroundColor: theme.custom.dialog.background, borderRadius: theme.custom.dialog.radius }}
        testID={testID}
      >
        <focus.Inert inert={covered}>
          <View ref={body} collapsable={false} role="dialog" aria-label={title}>
            <Dialog.Title style={styles.title} accessibilityRole="header">
              {title}
            </Dialog.Title>
            <Dialog.Content>{children}</Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              {actions.map((a) => (
                <DialogButton key={a.label} {...a} />
              ))}
            </Dialog.Actions>
          </View>
        </focus.Inert>
      </Dialog>
    </Portal>
  );
}

/** A dialog button: a text button, or the filled one for the emphasised action. */
export function DialogButton({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      textColor={filled ? theme.colors.onPrimary : theme.custom.textButton.color}
      accessibilityLabel={label}
      onPress={onPress}
      style={filled ? { borderRadius: theme.custom.filledButtonRadius } : null}
      contentStyle={styles.buttonContent}
      labelStyle={[{ fontWeight: theme.custom.textButton.weight }, filled ? styles.filledLabel : null]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The dialog already sets the space above its first child.
  title: { marginTop: 0 },
  actions: { flexWrap: 'wrap' },
  // Touch area at least 48 high.
  buttonContent: { minHeight: 48, minWidth: 48 },
  filledLabel: { letterSpacing: 0.4 },
});
