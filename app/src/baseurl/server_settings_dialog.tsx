// The server dialog itself: test, save or reset the address of another backend. Its code is
// fetched right after the first screen is shown (server_settings.tsx), so that it still opens
// when the backend that served the app has gone away.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { AppDialog } from '../Components/app_dialog';
import { LanguageView } from '../platform/language_view';
import { useAppTheme } from '../Theme/style';
import { Preferences } from '../store/preferences';
import { currentServerBase } from '../networking/server_address';
import { normalizeServerAddress, plainHttpRefused, serverReachable } from './server_resolver';

/** A release build reaches other hosts over https only, so a typed http address is refused. */
const kPlainHttpRefused = 'Plain http is refused in this build. Type an https address.';

/**
 * `initial` fills the field when the dialog opens; `onClose` runs for the Close button and for a
 * dismissal alike, and saving or resetting does not call it.
 */
export interface ServerSettingsDialogProps {
  initial: string;
  onClose: () => void;
}

/**
 * Edits the stored manual address but leaves the server in use alone: `resolveServer` reads the
 * stored value at the next start, which is why the messages ask for a restart. Test and Save put
 * the typed text through the same two checks, normalizing and then the plain http rule, so what
 * tests as allowed can also be saved.
 */
export function ServerSettingsDialog({ initial, onClose }: ServerSettingsDialogProps): React.JSX.Element {
  // Seeds the state on the first render; a later change of `initial` would not overwrite what the
  // driver has typed.
  const [address, setAddress] = useState(initial);
  const [message, setMessage] = useState('');
  const [focused, setFocused] = useState(false);
  const theme = useAppTheme();
  // A ref and not state, because the handlers below look at it after an await: a state value would
  // be the one captured when the button was tapped.
  const mounted = React.useRef(true);
  // The empty dependency list makes the cleanup run at unmount and not between renders, where it
  // would silence all later messages.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The way the handlers report their outcome; a probe or a store access that ends after the
  // dialog has closed drops its message here.
  const say = (m: string): void => {
    if (mounted.current) setMessage(m);
  };

  // Probes the typed address without storing it or switching to it.
  const test = async (): Promise<void> => {
    const normalized = normalizeServerAddress(address);
    if (!normalized) return say('Type an address first.');
    // Has to look at the normalized text: a bare host has no scheme until then, and the check
    // would let it pass.
    if (plainHttpRefused(normalized)) return say(kPlainHttpRefused);
    say(`Testing ${normalized} ...`);
    // Needs no try here, as a failed or timed-out request comes back as false.
    const ok = await serverReachable(normalized);
    say(ok ? 'Reachable: the server answered.' : 'Not reachable. Check the address and the Wi-Fi.');
  };

  // Saves without probing, so the address of a server that is switched off at the moment can be
  // stored too.
  const save = async (): Promise<void> => {
    const normalized = normalizeServerAddress(address);
    if (!normalized) return say('Type an address first (or tap Reset).');
    if (plainHttpRefused(normalized)) return say(kPlainHttpRefused);
    const prefs = await Preferences.getInstance();
    // At the next start this address is probed before the built-in ones, and it is used even when
    // no server answers. The write is awaited so that the message below does not claim a save that
    // failed.
    await prefs.setString('server_address_override', normalized);
    say(`Saved ${normalized}. Close the app completely and open it again.`);
  };

  const reset = async (): Promise<void> => {
    const prefs = await Preferences.getInstance();
    // With the key gone, the next start probes just the built-in servers and falls back to the
    // production one.
    await prefs.remove('server_address_override');
    // Calls the setter directly, so it needs the mounted check that `say` makes for messages.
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
      {/* The dialog's texts are English and an address reads left to right, in every language. */}
      <LanguageView locale="en" rtl={false}>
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
          <Text
            style={[styles.message, { color: theme.colors.onSurface }]}
            accessibilityLiveRegion="polite"
            testID="server-settings-message"
          >
            {message}
          </Text>
        ) : null}
      </LanguageView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  inUse: { fontSize: 12.5 },
  gap: { height: 10 },
  message: { fontSize: 13, marginTop: 10 },
});
