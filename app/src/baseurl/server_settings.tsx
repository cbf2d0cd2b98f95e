// The hidden server settings: a long press in the top-left corner of any screen opens the dialog.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CornerLongPress } from '../Components/corner_long_press';
import { serverNavKey } from '../Routes/navigator';
import { Preferences } from '../store/preferences';
import { preloadableComponent } from '../util/lazy_component';
import { Observable } from '../util/observable';
import { useObservable } from '../util/use_observable';
import type { ServerSettingsDialogProps } from './server_settings_dialog';

type DialogState = ServerSettingsDialogProps;

/** The dialog's code: fetched by `preloadServerSettingsDialog` once the first screen is up. */
const ServerSettingsDialog = preloadableComponent<ServerSettingsDialogProps>(() =>
  import('./server_settings_dialog').then((m) => m.ServerSettingsDialog),
);

/** Fetches the dialog's code ahead of need; the driver may need it once the backend is gone. */
export function preloadServerSettingsDialog(): void {
  ServerSettingsDialog.preload().catch(() => undefined);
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

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
});
