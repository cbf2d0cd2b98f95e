// The driver's name, phone number and password, as the backend holds them.
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { driverIdText, Endpoints } from '../baseurl/baseurlg';
import { judgeAnswer } from '../beanmodel/answer';
import { DriverProfilePeople } from '../beanmodel/driver_profile';
import { FormatError } from '../beanmodel/json';
import { BusyAction } from '../Components/busy_action';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { EntryField } from '../Components/entry_field';
import { TextEditingController } from '../Components/text_controller';
import { ThickDivider } from '../Components/thick_divider';
import { useScreenRequests } from '../Components/use_screen_requests';
import { t, useLocalizations, useStartAlign } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { toast } from '../platform/toast';
import { textStyle, useAppTheme } from '../Theme/style';
import { textOf } from '../util/text';
import { readFormAnswer, showAnswerMessage } from '../Components/answer_message';

const LOG = 'data - ';

export function EditProfilePage(): React.JSX.Element {
  return (
    <View testID="edit-profile-page" style={styles.fill}>
      <DrawerScaffold>
        <EditProfileState />
      </DrawerScaffold>
    </View>
  );
}

/**
 * The three texts edited on screen, shared between the fields that write them and the requests
 * that read or fill them.
 */
interface ProfileEntries {
  name: TextEditingController;
  phone: TextEditingController;
  /**
   * Starts blank and is not filled by the profile load, so the driver types a password for each
   * update made from a freshly opened screen.
   */
  password: TextEditingController;
}

/** The profile load and the update; the password the profile carries is never shown, logged or kept. */
function useEditProfileRequests(entries: ProfileEntries) {
  const requests = useScreenRequests();
  const profilePeople = useRef<DriverProfilePeople | null>(null);

  // Fills the name and phone from the backend. A failed step returns early and leaves the entries
  // as they were, so a fresh screen stays blank when the load does not succeed.
  const getDrierStatus = (): Promise<void> =>
    requests.whileBusy(LOG, async () => {
      const prefs = await requests.openStore(LOG);
      if (!prefs) return;
      const res = await requests.send(LOG, (client) => client.postForm(Endpoints.driverProfileUri(), { dboy_id: driverIdText(prefs) }));
      if (!res) return;
      const answer = judgeAnswer(res, DriverProfilePeople.fromJson);
      if (answer.kind === 'badData') return debugLog(LOG, answer.error);
      // A refused answer or a failing HTTP status ends the load without a log line or a message.
      if (answer.kind !== 'ok') return;
      const driver = answer.record.driverData;
      // Checked before an entry is touched, so an answer without the driver's data cannot blank
      // what is on screen.
      if (driver === undefined) return debugLog(LOG, new FormatError('"driver_data" is missing'));
      profilePeople.current = answer.record;
      // textOf turns the backend's field into the string a controller holds.
      entries.name.text = textOf(driver.boy_name);
      entries.phone.text = textOf(driver.boy_phone);
      // Keeps the stored name in step with the backend; the contact screen fills its name entry
      // from the same key. The write is not awaited, so the busy state does not wait for it.
      void prefs.setString('boy_name', entries.name.text);
    });

  // Sends all three values together, then mirrors them in the local store once the backend has
  // accepted them. The check for blank entries is left to onUpdate.
  const updateYourProfile = (): Promise<void> =>
    requests.whileBusy(LOG, async () => {
      const prefs = await requests.openStore(LOG);
      if (!prefs) return;
      // Taken before the request because the entries stay editable while it runs. If "Al" was sent
      // and the driver types on to "Alan" before the answer, "Al" is stored, which is what the
      // backend accepted.
      const sent = { name: entries.name.text, phone: entries.phone.text, password: entries.password.text };
      const res = await requests.send(LOG, (client) =>
        client.postForm(Endpoints.driverupdateprofileUri(), {
          dboy_id: driverIdText(prefs),
          boy_name: sent.name,
          boy_phone: sent.phone,
          password: sent.password,
        }),
      );
      if (!res) return;
      const answer = readFormAnswer(LOG, res);
      if (!answer) return;
      // After a refusal the store keeps the old values, so it does not get ahead of the backend.
      if (answer.accepted) {
        void prefs.setString('boy_name', sent.name);
        // The contact screen shows this stored number in its read-only phone entry.
        void prefs.setString('boy_phone', sent.phone);
        // Goes through a method of its own and not through setString like the other two values.
        void prefs.setPassword(sent.password);
      }
      // Reached for a refusal too, so the driver learns the reason while the typed values stay in
      // place.
      showAnswerMessage(LOG, answer.message);
    });

  return { busy: requests.busy, isBusy: requests.isBusy, getDrierStatus, updateYourProfile };
}

function EditProfileState(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const align = useStartAlign();
  // Only the object of the first render is kept, so typed text survives redraws and the hook below
  // works on the same controllers as the fields.
  const entries = useRef<ProfileEntries>({
    name: new TextEditingController(),
    phone: new TextEditingController(),
    password: new TextEditingController(),
  }).current;
  const profile = useEditProfileRequests(entries);

  useEffect(() => {
    void profile.getDrierStatus();
    // Loads once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onUpdate = (): void => {
    // True during the first load as well, so an update cannot be sent before the profile has
    // arrived or failed to.
    if (profile.isBusy()) return;
    // All three are required and compared untrimmed. Right after a successful load the name and
    // phone are usually filled but the password is blank, so a tap then shows the toast and sends
    // nothing.
    if (entries.name.text === '' || entries.phone.text === '' || entries.password.text === '') {
      toast.show(t(l, 'pleaseallfield'), 1000);
      return;
    }
    void profile.updateYourProfile();
  };

  // Without "as const" the weight would widen to a plain string and lose the literal type '500'.
  const label = { labelColor: theme.colors.onSurfaceVariant, labelFontSize: 16, labelFontWeight: '500' as const };
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DrawerTitleBar title={t(l, 'myAccount').toUpperCase()} testID="edit-profile-title" />
      <ScrollView style={styles.fill} bounces alwaysBounceVertical keyboardShouldPersistTaps="handled">
        <ThickDivider height={40} thickness={8} />
        <Text accessibilityRole="header" style={[textStyle(theme, 'titleSmall'), styles.heading, { textAlign: align }]}>
          {t(l, 'profileInfo')}
        </Text>
        <EntryField controller={entries.name} label={t(l, 'fullName').toUpperCase()} {...label} testID="profile-name" />
        <EntryField controller={entries.phone} label={t(l, 'phoneNumber').toUpperCase()} {...label} testID="profile-phone" />
        <EntryField controller={entries.password} label={t(l, 'password1').toUpperCase()} masked {...label} testID="profile-password" />
        <View style={styles.end} />
      </ScrollView>
      <BusyAction busy={profile.busy} label={t(l, 'updateInfo')} onTap={onUpdate} testID="update-info" />
    </View>
  );
}

/**
 * "end" adds 80 units of blank space below the last entry inside the scroll view; the update
 * button is outside it and does not scroll away.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { marginStart: 16, marginEnd: 16, marginBottom: 14 },
  end: { height: 80 },
});
