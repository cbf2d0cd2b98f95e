// The sign-in screen.
import { useAppNavigation } from '../../Routes/navigation';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { requestAppInfo, storeAppInfo, takeEarlyAppInfo } from '../../baseurl/app_info';
import { Endpoints } from '../../baseurl/baseurlg';
import { type AppInfoModel, kDefaultPhoneLimit } from '../../beanmodel/app_info_model';
import { DeliveryBoyLogin } from '../../beanmodel/delivery_boy_login';
import { type Answer, judgeAnswer, readRecord } from '../../beanmodel/answer';
import { FormatError, tryRead } from '../../beanmodel/json';
import { CustomButton } from '../../Components/custom_button';
import { EntryField } from '../../Components/entry_field';
import { useScreenRequests } from '../../Components/use_screen_requests';
import { TextEditingController } from '../../Components/text_controller';
import { appText } from '../../Locale/app_texts';
import { useControlLabel } from '../../Locale/control_labels';
import { t, useLocalizations, useStartAlign } from '../../Locale/locales';
import { debugLog } from '../../networking/debug_log';
import { push } from '../../platform/push';
import { toast } from '../../platform/toast';
import { installationId } from '../../store/installation_id';
import { textStyle, useAppTheme } from '../../Theme/style';
import { textOf } from '../../util/text';
import { storeSignInValues } from './sign_in_values';
import { AppIcon } from '../../Components/app_icon';
import { APP_ICON } from '../../Components/app_logo';

const HTTP_FORBIDDEN = 403;
const HTTP_TOO_MANY_REQUESTS = 429;

/** Sent before the installation's id as "device_id" when the push service cannot start. */
export const INSTALL_ID_PREFIX = 'install:';

/** Set once the driver has been told in this run that pushes are off on this phone. */
let pushOffTold = false;

/** Says that pushes are off, once per run. */
function tellPushOff(locale: string): void {
  if (pushOffTold) return;
  pushOffTold = true;
  toast.show(appText(locale, 'pushOff'), 3000);
}

/** Lets the next sign-in of the run say it again (tests only). */
export function resetPushOffNoticeForTests(): void {
  pushOffTold = false;
}

/** A driver held back after too many wrong passwords is told why, in the backend's words. */
function showRefusalMessage(answer: DeliveryBoyLogin, durationMs: number): void {
  if (answer.message === undefined || answer.message === null) return;
  const text = textOf(answer.message);
  if (text.trim() !== '') toast.show(text, durationMs);
}

/** Blanks every "password" and "api_token" value in a logged answer. */
export function redactSecrets(body: string): string {
  return body.replace(/("(?:password|api_token)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, '$1""');
}

/**
 * What an accepted app-info answer sets on the screen; null for any other answer, and for one
 * without a phone length that is a positive whole number, which is taken as a whole or not at all
 * (the entry keeps its 10 and nothing is stored).
 */
function appValues(answer: Answer<AppInfoModel> | undefined): { info: AppInfoModel; name: string; limit: number } | null {
  if (answer?.kind !== 'ok') return null;
  const info = answer.record;
  const limit = info.phoneLimit();
  return limit === undefined ? null : { info, name: textOf(info.appName), limit };
}

/** Sign-in's requests: the push token, the app info that sets the phone limit and the name, and the sign-in itself. */
function useSignInRequests() {
  const navigation = useAppNavigation();
  // The app info asked for at start, when this is the first screen; answered already, the first
  // frame shows it. Otherwise the screen is busy from its first frame, as it asks on opening.
  const [early] = useState(takeEarlyAppInfo);
  const [atOpen] = useState(() => appValues(early?.settled));
  const requests = useScreenRequests({ busy: atOpen === null });
  const [phoneLimit, setPhoneLimit] = useState(atOpen?.limit ?? kDefaultPhoneLimit);
  const [appName, setAppName] = useState(atOpen?.name ?? '--');
  const appInfo = useRef<AppInfoModel | null>(null);
  const { locale } = useLocalizations();
  const pushToken = useRef<string | null>(null);
  const tokenRetry = useRef(0);
  // The push service failed to start or to give a token (no Play services, a placeholder Firebase
  // file): sign-in goes on with the installation's id. A token that is only late is waited for.
  const pushFailed = useRef(false);

  const askToken = async (): Promise<void> => {
    try {
      pushToken.current = await push.getToken();
    } catch (e) {
      pushFailed.current = true;
      debugLog('token: ', e);
    }
  };

  const hitAsyncInit = async (): Promise<void> => {
    try {
      await push.initializeApp();
    } catch (e) {
      pushFailed.current = true;
      debugLog('token: ', e);
      return;
    }
    await askToken();
  };

  /** A token came, or the push service failed and the installation's id takes its place. */
  const hasDeviceId = (): boolean => Boolean(pushToken.current) || pushFailed.current;

  /** The push token, or without one after a failed push service the installation's id; null when there is none. */
  const deviceIdOf = async (): Promise<string | null> => {
    if (pushToken.current) return pushToken.current;
    try {
      return INSTALL_ID_PREFIX + (await installationId());
    } catch (e) {
      debugLog('sign - ', e);
      return null;
    }
  };

  const hitAppInfo = async (): Promise<void> => {
    const prefs = await requests.openStore('data - ');
    if (!prefs) return requests.setBusy(false);
    const task = async (): Promise<void> => {
      const answer = await requests.send('data - ', (client) => early?.answer ?? requestAppInfo(client, 'record'));
      const values = appValues(answer ?? undefined);
      if (!values) return;
      appInfo.current = values.info;
      setAppName(values.name);
      setPhoneLimit(values.limit);
      await storeAppInfo(prefs, values.info);
    };
    // With the answer drawn already, there is nothing to be busy for.
    if (atOpen) await task().catch((e: unknown) => debugLog('data - ', e));
    else await requests.whileBusy('data - ', task);
  };

  const hitLoginUrl = async (phoneText: string, passwordText: string): Promise<void> => {
    const prefs = await requests.openStore('sign - ');
    if (!prefs) return;
    if (!hasDeviceId()) {
      if (tokenRetry.current === 0) {
        tokenRetry.current = 1;
        await askToken();
        if (hasDeviceId()) return hitLoginUrl(phoneText, passwordText);
      }
      return;
    }
    const deviceId = await deviceIdOf();
    if (deviceId === null) return;
    const refused = (): void => void prefs.setBool('islogin', false);
    const res = await requests.send(
      'sign - ',
      (client) => client.postForm(Endpoints.loginUrl(), { phone: phoneText, password: passwordText, device_id: deviceId }),
      { onFailure: refused },
    );
    if (!res) return;
    debugLog('sign - ' + redactSecrets(res.body));
    // Held after wrong passwords, or an account the dispatcher deactivated: the backend says why.
    if (res.statusCode === HTTP_TOO_MANY_REQUESTS || res.statusCode === HTTP_FORBIDDEN) {
      const refusal = readRecord(res.body, DeliveryBoyLogin.fromJson);
      if (refusal.kind === 'record') showRefusalMessage(refusal.record, res.statusCode === HTTP_FORBIDDEN ? 3000 : 1000);
      else debugLog('sign - ', refusal.error);
    }
    const answer = judgeAnswer(res, DeliveryBoyLogin.fromJson);
    if (answer.kind === 'badData') debugLog('sign - ', answer.error);
    const driver = answer.kind === 'ok' ? answer.record.data : undefined;
    if (answer.kind !== 'ok' || !driver) return refused();
    const stored = tryRead(() => storeSignInValues(prefs, driver));
    if (stored instanceof FormatError) {
      debugLog('sign - ', stored);
      return refused();
    }
    void prefs.setSessionToken(answer.record.apiToken ?? null);
    void prefs.setBool('islogin', true);
    if (deviceId.startsWith(INSTALL_ID_PREFIX)) tellPushOff(locale);
    // Stored first: whatever the navigation does, the driver stays signed in.
    if (requests.isMounted()) navigation.reset({ index: 0, routes: [{ name: 'home_page' }] });
  };

  const signIn = (phoneText: string, passwordText: string): void => {
    void requests.whileBusy('sign - ', () => hitLoginUrl(phoneText, passwordText));
  };

  return { busy: requests.busy, isBusy: requests.isBusy, phoneLimit, appName, hitAsyncInit, hitAppInfo, signIn };
}

export function SignIn(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const requests = useSignInRequests();
  const { busy, phoneLimit, appName, hitAsyncInit, hitAppInfo } = requests;
  const phone = useRef(new TextEditingController()).current;
  const password = useRef(new TextEditingController()).current;
  const [hidden, setHidden] = useState(true);

  const onContinue = (): void => {
    if (requests.isBusy()) return;
    // Too short: nothing is sent (busy would be set and cleared at once, so it is left alone).
    if (password.text.length < 5) {
      toast.show(t(l, 'incorectPassword'), 1000);
      return;
    }
    requests.signIn(phone.text, password.text);
  };

  // Runs once when the screen opens, before its first paint, so that the requests do not wait
  // for it.
  useLayoutEffect(() => {
    void hitAsyncInit();
    void hitAppInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const display = textStyle(theme, 'displayLarge');
  const align = useStartAlign();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="sign-in">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[display, styles.center]} accessibilityRole="header">
          {t(l, 'welcomeTo')}
        </Text>
        <Image source={APP_ICON} style={styles.logo} resizeMode="contain" accessibilityLabel="Zentaro" />
        <Text style={[display, styles.center]} testID="app-name">
          {appName}
        </Text>
        <EntryField
          controller={phone}
          label={t(l, 'phoneNumber')}
          hint={t(l, 'enterPhoneNumber')}
          keyboardType="number-pad"
          maxLength={phoneLimit}
          testID="phone-field"
        />
        <Text style={[textStyle(theme, 'titleLarge'), styles.passwordLabel, { color: theme.colors.onSurface, textAlign: align }]}>
          {t(l, 'password1')}
        </Text>
        <PasswordEntry
          controller={password}
          hint={t(l, 'password2')}
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
          label={t(l, 'password1')}
          onSubmit={onContinue}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t(l, 'selectPreferredLanguage')}
          onPress={() => navigation.navigate('/langnew')}
          style={styles.link}
        >
          <Text style={[textStyle(theme, 'bodyMedium'), styles.linkText, { color: theme.colors.primary }]}>
            {t(l, 'selectPreferredLanguage')}
          </Text>
        </Pressable>
      </ScrollView>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={theme.custom.progress} accessibilityLabel="busy" testID="sign-in-busy" />
        </View>
      ) : (
        <CustomButton onTap={onContinue} testID="sign-in-button" />
      )}
    </SafeAreaView>
  );
}

function PasswordEntry(props: {
  controller: TextEditingController;
  hint: string;
  hidden: boolean;
  onToggle: () => void;
  label: string;
  onSubmit: () => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const align = useStartAlign();
  const showLabel = useControlLabel('showPassword');
  const hideLabel = useControlLabel('hidePassword');
  const [text, setText] = useState(props.controller.text);
  const [focused, setFocused] = useState(false);
  useEffect(() => props.controller.subscribe(setText), [props.controller]);
  const input = theme.custom.input;
  const underline = focused
    ? { borderBottomColor: input.focused, borderBottomWidth: input.focusedWidth }
    : { borderBottomColor: input.border, borderBottomWidth: 1 };
  return (
    <View style={[styles.passwordRow, underline, { backgroundColor: input.fill }]}>
      <TextInput
        testID="password-field"
        accessibilityLabel={props.label}
        value={text}
        onChangeText={(v) => {
          props.controller.text = v;
        }}
        placeholder={props.hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        secureTextEntry={props.hidden}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="default"
        returnKeyType="done"
        // The keyboard's done key (Enter on the web) signs in as the button does.
        onSubmitEditing={props.onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.passwordInput,
          { paddingHorizontal: input.paddingH, paddingVertical: input.paddingV },
          { color: theme.colors.onSurface, fontFamily: theme.fonts.bodyLarge.fontFamily, textAlign: align },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.hidden ? showLabel : hideLabel}
        onPress={props.onToggle}
        style={styles.eye}
        testID="password-eye"
      >
        <AppIcon family="community" name={props.hidden ? 'eye-off' : 'eye'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 24 },
  center: { textAlign: 'center' },
  logo: { height: 150, width: '100%', marginVertical: 12 },
  passwordLabel: { marginHorizontal: 20, fontSize: 21.7, fontWeight: '500' },
  passwordRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  passwordInput: { flex: 1, fontSize: 18.3, minHeight: 48 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  link: { alignSelf: 'center', marginTop: 28, paddingHorizontal: 12, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  linkText: { fontSize: 14, textAlign: 'center' },
  busy: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
