// The hidden server settings: a long press in the top-left corner of any screen opens the dialog.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { AppDialog } from '../Components/app_dialog';
import { CornerLongPress } from '../Components/corner_long_press';
import { serverNavKey } from '../Routes/navigator';
import { useAppTheme } from '../Theme/style';
import { Preferences } from '../store/preferences';
import { Observable } from '../util/observable';
import { useObservable } from '../util/use_observable';
import { currentServerBase, normalizeServerAddress, serverReachable } from './server_resolver';

// The navigator key and its queue live with the routes; the names stay available here.
export { flushPendingNavigation, serverNavKey, whenNavReady } from '../Routes/navigator';
export type { RootStackParamList } from '../Routes/route_params';

interface DialogState {
  initial: string;
  onClose: () => void;
}

const openDialog = new Observable<DialogState | null>(null);

function _dialogContext(): boolean {
  return serverNavKey.isReady();
}

export async function showServerSettingsDialog(): Promise<void> {
  const prefs = await Preferences.getInstance();
  const initial = prefs.getString('server_address_override') ?? '';
  await new Promise<void>((resolve) => {
    openDialog.value = {
      initial,
      onClose: () => {
        openDialog.value = null;
        resolve();
      },
    };
  });
}

function onCornerLongPress(): void {
  if (!_dialogContext() || openDialog.value) return;
  void showServerSettingsDialog();
}

/** Wraps the screens with the invisible 56 x 56 long-press square at the top-left corner. */
export function serverSettingsBuilder(child: React.ReactNode): React.JSX.Element {
  return (
    <CornerLongPress size={56} onLongPress={onCornerLongPress}>
      {child ?? <View style={styles.empty} />}
      <ServerSettingsDialogHost />
    </CornerLongPress>
  );
}

function ServerSettingsDialogHost(): React.JSX.Element | null {
  const state = useObservable(openDialog);
  if (!state) return null;
  return <ServerSettingsDialog key="server-settings" initial={state.initial} onClose={state.onClose} />;
}

function ServerSettingsDialog({ initial, onClose }: DialogState): React.JSX.Element {
  const [address, setAddress] = useState(initial);
  const [message, setMessage] = useState('');
  const [focused, setFocused] = useState(false);
  const theme = useAppTheme();
  const mounted = React.useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const say = (m: string): void => {
    if (mounted.current) setMessage(m);
  };

  const test = async (): Promise<void> => {
    const normalized = normalizeServerAddress(address);
    if (!normalized) return say('Type an address first.');
    say(`Testing ${normalized} ...`);
    const ok = await serverReachable(normalized);
    say(ok ? 'Reachable: the server answered.' : 'Not reachable. Check the address and the Wi-Fi.');
  };

  const save = async (): Promise<void> => {
    const normalized = normalizeServerAddress(address);
    if (!normalized) return say('Type an address first (or tap Reset).');
    const prefs = await Preferences.getInstance();
    await prefs.setString('server_address_override', normalized);
    say(`Saved ${normalized}. Close the app completely and open it again.`);
  };

  const reset = async (): Promise<void> => {
    const prefs = await Preferences.getInstance();
    await prefs.remove('server_address_override');
    if (mounted.current) setAddress('');
    say('Reset. Close the app completely and open it again.');
  };

  const input = theme.custom.input;
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      dismissable
      layer="server"
      title="Server address"
      testID="server-settings-dialog"
      actions={[
        { label: 'Test', onPress: () => void test() },
        { label: 'Reset', onPress: () => void reset() },
        { label: 'Save', onPress: () => void save(), filled: true },
        { label: 'Close', onPress: onClose },
      ]}
    >
      <Text style={[styles.inUse, { color: theme.colors.onSurface }]}>{`In use now: ${currentServerBase()}`}</Text>
      <View style={styles.gap} />
      <TextInput
        mode="outlined"
        label="Address of your computer"
        accessibilityLabel="Address of your computer"
        placeholder="192.168.1.4:8088"
        value={address}
        onChangeText={setAddress}
        keyboardType="url"
        autoCorrect={false}
        autoCapitalize="none"
        testID="server-address-field"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ backgroundColor: input.fill ?? theme.colors.surfaceVariant }}
        contentStyle={{ paddingHorizontal: input.paddingH, paddingVertical: input.paddingV }}
        outlineColor={input.border}
        activeOutlineColor={input.focused}
        outlineStyle={{ borderRadius: input.radius, borderWidth: focused ? input.focusedWidth : 1 }}
      />
      <HelperText type="info" style={{ color: theme.colors.onSurfaceVariant }}>
        Leave empty to use USB or the default
      </HelperText>
      {message ? (
        <Text style={[styles.message, { color: theme.colors.onSurface }]} accessibilityLiveRegion="polite" testID="server-settings-message">
          {message}
        </Text>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  inUse: { fontSize: 12.5 },
  gap: { height: 10 },
  message: { fontSize: 13, marginTop: 10 },
});
