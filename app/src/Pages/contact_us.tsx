// "contact_us": a call-back request, or written feedback, to the operator.
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { driverIdText, Endpoints } from '../baseurl/baseurlg';
import { judgeAnswer } from '../beanmodel/answer';
import { phoneLengthLimit } from '../beanmodel/app_info_model';
import { StatusAnswer } from '../beanmodel/status_answer';
import { showAnswerMessage } from '../Components/answer_message';
import { BusyAction } from '../Components/busy_action';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { EntryField } from '../Components/entry_field';
import { TextEditingController } from '../Components/text_controller';
import { useScreenRequests } from '../Components/use_screen_requests';
import { t, useLocalizations } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import type { HttpResponse } from '../networking/my_http_client';
import { textStyle, useAppTheme } from '../Theme/style';
import { APP_ICON } from '../Components/app_logo';

const PREFIX = 'ddv - ';

/** The screen's entries and its two requests, which exclude each other through one busy flag. */
function useContactRequests() {
  const requests = useScreenRequests();
  // The initialiser runs on the first render only, so the same three controllers serve the screen
  // until it closes.
  const [entries] = useState(() => ({
    name: new TextEditingController(),
    phone: new TextEditingController(),
    feedback: new TextEditingController(),
  }));
  // Holds the limit at one character until the store has been read; an undefined limit afterwards
  // means no limit at all.
  const [phoneLimit, setPhoneLimit] = useState<number | undefined>(1);

  // Fills the entries from the local store without any network request. It runs outside whileBusy,
  // so the buttons stay usable while it reads.
  const getProfileDetails = async (): Promise<void> => {
    const prefs = await requests.openStore(PREFIX);
    // The mounted check follows the await because the screen may have closed while the store was
    // opening.
    if (!prefs || !requests.isMounted()) return;
    // The entry is read-only: without a valid limit it shows the stored number whole.
    setPhoneLimit(phoneLengthLimit(prefs.getString('numberlimit')));
    // A key that was never stored gives an empty entry rather than the word "null" or "undefined".
    entries.name.text = prefs.getString('boy_name') ?? '';
    entries.phone.text = prefs.getString('boy_phone') ?? '';
  };

  /** Sends one contact request unless one is running; the answer's body goes to the debug log. */
  const contact = (
    request: (dboyId: string) => { uri: string; fields: Record<string, string> },
    onAnswer: (res: HttpResponse) => void,
  ): void => {
    // The call-back button is not disabled while busy, so this check is what drops a second tap.
    // It also keeps a call-back request from starting during a feedback send, and the other way
    // round.
    if (requests.isBusy()) return;
    void requests.whileBusy(PREFIX, async () => {
      const prefs = await requests.openStore(PREFIX);
      if (!prefs) return;
      // The caller passes a function instead of ready-made fields because the driver id is known
      // only once the store is open. The feedback text is therefore read at this point, just
      // before sending.
      const { uri, fields } = request(driverIdText(prefs));
      const res = await requests.send(PREFIX, (client) => client.postForm(uri, fields));
      if (!res) return;
      // Logged before the answer is judged, so a body that cannot be parsed leaves its text in the
      // log as well.
      debugLog(PREFIX, res.body);
      onAnswer(res);
    });
  };

  // A refused feedback keeps the typed text; its message is shown all the same.
  const sendFeedBack = (): void =>
    contact(
      (dboyId) => ({ uri: Endpoints.driverFeedbackUrl(), fields: { dboy_id: dboyId, feedback: entries.feedback.text } }),
      (res) => {
        const answer = judgeAnswer(res, StatusAnswer.fromJson);
        if (answer.kind === 'badData') return debugLog(PREFIX, answer.error);
        // An answer of this kind gives no record to read a message from, so it ends here. What
        // passes on is an accepted or a refused answer, both with a record.
        if (answer.kind === 'httpStatus') return;
        // Cleared only on acceptance, and before the message appears, so the same feedback is not
        // sent again by another tap on submit.
        if (answer.kind === 'ok') entries.feedback.text = '';
        showAnswerMessage(PREFIX, answer.record.message);
      },
    );

  // Needs no input beyond the stored driver id, which this endpoint takes as "driver_id" while the
  // feedback endpoint takes it as "dboy_id".
  const sendCallBackRequest = (): void =>
    contact(
      (dboyId) => ({ uri: Endpoints.driverCallbackReqUrl(), fields: { driver_id: dboyId } }),
      (res) => {
        // Only "message" counts here, whatever the status.
        const answer = judgeAnswer(res, StatusAnswer.fromJson);
        // Nothing is shown to the driver in this case; the reason goes to the debug log alone.
        if (answer.kind === 'badData') return debugLog(PREFIX, answer.error);
        if (answer.kind === 'httpStatus') return;
        showAnswerMessage(PREFIX, answer.record.message);
      },
    );

  // isBusy is not handed out: contact checks it itself, so the page can wire both senders straight
  // to its buttons.
  return { busy: requests.busy, entries, phoneLimit, getProfileDetails, sendFeedBack, sendCallBackRequest };
}

/**
 * The scaffold stays outside the component that holds the state, so a change of the busy flag or
 * the phone limit does not redraw this wrapper.
 */
export function ContactUsPage(): React.JSX.Element {
  return (
    <DrawerScaffold>
      <ContactUsState />
    </DrawerScaffold>
  );
}

function ContactUsState(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const contact = useContactRequests();
  const { entries } = contact;

  // The empty dependency list matters: getProfileDetails is a new function on each render, and
  // listing it would read the store again and overwrite a name being typed.
  useEffect(() => {
    void contact.getProfileDetails();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Where it is combined with textStyle below it comes later in the array, so its colour and font
  // family win over those of the theme's text style.
  const text = { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyLarge.fontFamily };
  // Used both as the visible text and as the accessibility label of the button, so a screen reader
  // announces what is drawn.
  const callBack = t(l, 'callBackReq1');
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="contact-page">
      <DrawerTitleBar title={t(l, 'contactUs')} testID="contact-title" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={APP_ICON} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} alt="" />
        <View style={styles.callBack}>
          <Text style={[text, styles.size16]}>{t(l, 'callBackReq2')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={callBack}
            onPress={contact.sendCallBackRequest}
            style={[styles.pill, { backgroundColor: theme.colors.primary }]}
            testID="callback-button"
          >
            <Text style={[styles.pillText, { color: theme.colors.onPrimary, fontFamily: theme.fonts.labelLarge.fontFamily }]}>
              {callBack}
            </Text>
          </Pressable>
        </View>
        <Text style={[text, styles.center, styles.size17]}>{t(l, 'or')}</Text>
        <Text style={[textStyle(theme, 'bodyLarge'), text, styles.center, styles.size17, styles.prompt]}>
          {t(l, 'letUsKnowYourFeedbackQueriesIssueRegardingAppFeatures')}
        </Text>
        <EntryField controller={entries.name} label={t(l, 'fullName')} labelFontSize={16} labelFontWeight="400" testID="contact-name" />
        <EntryField
          controller={entries.phone}
          label={t(l, 'phoneNumber')}
          readOnly
          keyboardType="phone-pad"
          maxLength={contact.phoneLimit}
          labelFontSize={16}
          labelFontWeight="400"
          testID="contact-phone"
        />
        <EntryField
          controller={entries.feedback}
          label={t(l, 'yourFeedback')}
          hint={t(l, 'enterYourMessage')}
          labelFontSize={16}
          labelFontWeight="400"
          testID="contact-feedback"
        />
        <BusyAction busy={contact.busy} label={t(l, 'submit')} onTap={contact.sendFeedBack} testID="feedback-submit" />
      </ScrollView>
    </View>
  );
}

/**
 * The pill's radius of 40 exceeds half its minimum height of 48, so its ends are fully round; the
 * minimum height also lets a long translation grow the button instead of being cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  logo: { height: 280, width: '100%' },
  callBack: { paddingHorizontal: 20, paddingVertical: 10, alignItems: 'center' },
  pill: { marginTop: 12, minHeight: 48, borderRadius: 40, paddingHorizontal: 28, justifyContent: 'center', alignItems: 'center' },
  pillText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  center: { textAlign: 'center', paddingHorizontal: 20 },
  size16: { fontSize: 16, textAlign: 'center' },
  size17: { fontSize: 17 },
  prompt: { marginTop: 8, marginBottom: 12 },
});
