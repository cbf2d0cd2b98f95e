// Start-up and the two roots.
// The one weight the app draws with; the package's index would ship all seven.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { AppProviders } from './app_providers';
import { installSessionEndHandler } from './session/session';
import { sendAppInfoEarly } from './baseurl/app_info';
import { AppUpdateHost } from './baseurl/app_update';
import { takeServerChoice } from './baseurl/server_resolver';
import { preloadServerSettingsDialog, serverSettingsBuilder } from './baseurl/server_settings';
import { flushPendingNavigation, serverNavKey } from './Routes/navigator';
import type { RootStackParamList } from './Routes/route_params';
import { LanguageCubit } from './language_cubit';
import { resolveLocale } from './Locale/locales';
import { debugLog } from './networking/debug_log';
import { MyHttpOverrides } from './networking/my_http_client';
import { ICON_FONTS } from './Components/app_icon';
import { closeTopmostLayer, useDialogOpen } from './Components/modal_layers';
import { backButton } from './platform/back_button';
import { focus } from './platform/focus';
import { TEXT_FONT, fonts as fontService } from './platform/fonts';
import { localNotifications } from './platform/notifications';
import { push } from './platform/push';
import { splash } from './platform/splash';
import { PageRoutes, UNNAMED_SCREENS, preloadHomePage } from './Routes/routes';
import { sendHomeRequestsEarly } from './Pages/home_start';
import { FONT_FAMILY, useAppTheme } from './Theme/style';
import { Preferences } from './store/preferences';
import { NOTIFICATION_CHANNEL, appLoggedIn } from './app_state';
import { Observable } from './util/observable';
import { useObservable } from './util/use_observable';
import { waitAtMost } from './util/wait_at_most';
import { whenIdle } from './util/when_idle';

/** How long the first frame waits for the first screen's answers (sign-in's app info, home's two). */
export const APP_INFO_WAIT_MS = 150;

/** How long the first frame waits for the home screen's code. */
export const SCREEN_CODE_WAIT_MS = 3000;

/** Set when main() starts the UI; the registered host renders nothing before. */
export const uiStarted = new Observable<boolean>(false);

export async function main(): Promise<void> {
  MyHttpOverrides.install();
  installSessionEndHandler();
  const fonts = fontService.load({ [FONT_FAMILY]: TEXT_FONT, ...ICON_FONTS }).catch((e: unknown) => debugLog('font -', e));
  await takeServerChoice();
  try {
    void push.initializeApp().catch((e: unknown) => debugLog('FIRE - ', e));
    localNotifications.initialize(NOTIFICATION_CHANNEL).then(
      (r) => debugLog('FIRE - ', r),
      (e: unknown) => debugLog('FIRE - ', e),
    );
  } catch (e) {
    debugLog('FIRE - ', e);
  }
  if (Platform.OS === 'android') {
    // Edge-to-edge already draws under the bar; only its colour is set.
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  let loggedIn = false;
  let prefs: Preferences | null = null;
  try {
    prefs = await Preferences.getInstance();
    loggedIn = prefs.getBool('islogin') ?? false;
  } catch (e) {
    debugLog('prefs -', e);
  }
  appLoggedIn.value = loggedIn;
  if (loggedIn && prefs) {
    // The home screen's requests and its code go out now, side by side. Its first frame is the
    // screen itself, so its code is waited for; quick answers are in hand for its first effects (no
    // busy frame), slow ones are not waited for long. The map's code loads once the screen is drawn
    // (home_map.tsx): run before, it would hold the first frame back.
    const answered = sendHomeRequestsEarly(prefs);
    const screenCode = preloadHomePage();
    await Promise.all([
      waitAtMost(screenCode, SCREEN_CODE_WAIT_MS).catch((e: unknown) => debugLog('home -', e)),
      waitAtMost(answered, APP_INFO_WAIT_MS),
    ]);
  } else {
    // Sign-in asks for the app info as it opens. Asked now, a quick answer is in its first frame
    // (no busy frame and redraw after it); a slow one is not waited for long.
    await waitAtMost(sendAppInfoEarly().answer, APP_INFO_WAIT_MS).catch(() => undefined);
  }
  await fonts;
  uiStarted.value = true;
}

/** Registered as the app's root component. */
export function AppHost(): React.JSX.Element | null {
  const started = useObservable(uiStarted);
  const loggedIn = useObservable(appLoggedIn);
  if (!started) return null;
  return loggedIn ? <DeliveryBoyHome key="home" /> : <DeliveryBoyLogin key="login" />;
}

/** The app's name: the signed-in root's title, and the web page's in both roots. */
export const APP_NAME = 'Zentaro';

export function DeliveryBoyHome(): React.JSX.Element {
  return <ZentaroApp firstScreen="home_page" title={APP_NAME} />;
}

export function DeliveryBoyLogin(): React.JSX.Element {
  return <ZentaroApp firstScreen="sign_in" title="" />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A table's entries with its keys kept as the table's key type. */
function entriesOf<K extends string, V>(table: Readonly<Record<K, V>>): Array<[K, V]> {
  return Object.entries(table) as Array<[K, V]>;
}

function ZentaroApp({ firstScreen, title }: { firstScreen: keyof RootStackParamList; title: string }): React.JSX.Element {
  const [cubit] = useState(() => new LanguageCubit());
  const code = useObservable(cubit);
  const locale = resolveLocale(code);
  const dark = useColorScheme() === 'dark';
  const dialogOpen = useDialogOpen();
  useEffect(() => {
    splash.hide();
    // After the first screen's own start (its requests and their answers), before anyone needs it.
    whenIdle(preloadServerSettingsDialog);
  }, []);
  useEffect(
    () =>
      backButton.install((source) => {
        // The topmost dialog or drawer first; only then does back leave the screen.
        if (closeTopmostLayer()) return true;
        if (source === 'escape' || !serverNavKey.isReady() || !serverNavKey.canGoBack()) return false;
        serverNavKey.goBack();
        return true;
      }),
    [],
  );

  // The gesture root in the providers sits above every screen, dialog and the corner long press.
  return (
    <AppProviders cubit={cubit} locale={locale} dark={dark}>
      {serverSettingsBuilder(
        <focus.Inert inert={dialogOpen} style={styles.fill}>
          <AppNavigator firstScreen={firstScreen} title={title} />
        </focus.Inert>,
      )}
      <AppUpdateHost />
    </AppProviders>
  );
}

/**
 * The web page always carries the app's name: a page without a title is not announced for what it
 * is. The root's own title is the window's on the phone.
 */
function pageTitle(rootTitle: string): string {
  return Platform.OS === 'web' ? APP_NAME : rootTitle;
}

/** The one stack of every screen, in the colours of the theme being drawn. */
function AppNavigator({ firstScreen, title }: { firstScreen: keyof RootStackParamList; title: string }): React.JSX.Element {
  const theme = useAppTheme();
  const navTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
      },
    };
  }, [theme]);
  const routes = useMemo(() => new PageRoutes().routes, []);
  const documentTitle = useMemo(() => ({ formatter: () => pageTitle(title) }), [title]);
  return (
    <NavigationContainer ref={serverNavKey} theme={navTheme} onReady={flushPendingNavigation} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false, animation: 'fade' }}>
        {entriesOf(UNNAMED_SCREENS).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        {entriesOf(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
