// The hidden server settings: a long press in the top-left corner of any screen opens the dialog.
import { createNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { CornerLongPress } from '../Components/corner_long_press';
import { Preferences } from '../store/preferences';
import { Observable } from '../util/observable';
import { useObservable } from '../util/use_observable';
import { currentServerBase, normalizeServerAddress, serverReachable } from './server_resolver';

export type RootStackParamList = Record<string, object | undefined>;

/** The navigator key both roots attach; gives access to navigation from outside any screen. */
export const serverNavKey = createNavigationContainerRef<RootStackParamList>();

const pendingNav: Array<() => void> = [];

/** Runs a navigation call now, or once the navigator is ready. */
export function whenNavReady(fn: () => void): void {
  if (serverNavKey.isReady()) fn();
  else pendingNav.push(fn);
}

export function flushPendingNavigation(): void {
  while (pendingNav.length > 0 && serverNavKey.isReady()) pendingNav.shift()?.();
}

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

/** Closes the dialog if it is open; the back action uses it. */
export function closeServerSettingsDialog(): boolean {
  const open = openDialog.value;
  if (!open) return false;
  open.onClose();
  return true;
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

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} dismissable testID="server-settings-dialog">
        <Dialog.Title accessibilityRole="header">Server address</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.inUse}>{`In use now: ${currentServerBase()}`}</Text>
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
          />
          <HelperText type="info">Leave empty to use USB or the default</HelperText>
          {message ? (
            <Text style={styles.message} accessibilityLiveRegion="polite" testID="server-settings-message">
              {message}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button accessibilityLabel="Test" onPress={() => void test()}>
            Test
          </Button>
          <Button accessibilityLabel="Reset" onPress={() => void reset()}>
            Reset
          </Button>
          <Button accessibilityLabel="Save" mode="contained" onPress={() => void save()}>
            Save
          </Button>
          <Button accessibilityLabel="Close" onPress={onClose}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  inUse: { fontSize: 12.5 },
  gap: { height: 10 },
  message: { fontSize: 13, marginTop: 10 },
  actions: { flexWrap: 'wrap' },
});
