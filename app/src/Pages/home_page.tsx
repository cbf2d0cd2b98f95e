// The signed-in hub: duty switch, the map, the two order entries and the totals.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { storeAppInfo } from '../baseurl/app_info';
import { driverIdText, Endpoints } from '../baseurl/baseurlg';
import { DriverStatus } from '../beanmodel/driver_status';
import { judgeAnswer } from '../beanmodel/answer';
import { FormatError, tryRead } from '../beanmodel/json';
import { StatusAnswer } from '../beanmodel/status_answer';
import { currencyAmount, shortAmount } from '../Components/amount_text';
import { DrawerMenuButton } from '../Components/drawer_menu_button';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { buildRowChild } from '../Components/row_child';
import { useScreenRequests } from '../Components/use_screen_requests';
import { t, useIsRtl, useLocalizations } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { createHttpClient } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';
import { focus } from '../platform/focus';
import { lifecycle } from '../platform/lifecycle';
import { type AppNavigation, useAppNavigation } from '../Routes/navigation';
import { type AppTheme, useAppTheme } from '../Theme/style';
import { ltrRun } from '../util/bidi';
import { HomeMap } from './home_map';
import { setFirebase } from '../services/home_notifications';
import { askPermissionAtStart } from '../services/notification_permission';
import { requestDriverStatus, requestHomeAppInfo, takeHomeRequests } from './home_start';
import { useBackInView } from './use_back_in_view';

export { buildRowChild };

/** Pushes today's order list. */
export function openTodayOrders(navigation: AppNavigation): void {
  navigation.push('today_order');
}

/** Pushes the next day's order list. */
export function openTomorrowOrders(navigation: AppNavigation): void {
  navigation.push('tomorrow_order');
}

/** A promise and the call that settles it. */
function settledSignal(): { settled: Promise<void>; settle: () => void } {
  let settle = (): void => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

export function HomePage(): React.JSX.Element {
  return (
    <View testID="home-page" style={styles.fill}>
      <DrawerScaffold>
        <HomePageState />
      </DrawerScaffold>
    </View>
  );
}

/** The home screen's requests: the driver's status and totals, the duty switch and the app info refresh. */
function useHomeRequests() {
  const requests = useScreenRequests();
  // Sent by start-up when this is the first screen; a later home screen finds none and asks itself.
  const [early] = useState(takeHomeRequests);
  const earlyStatus = useRef(early.driverStatus);
  const earlyAppInfo = useRef(early.appInfo);
  const [offline, setOfflineState] = useState(true);
  const [orderCount, setOrderCount] = useState(0);
  const [incentive, setIncentive] = useState(0);
  const [currency, setCurrency] = useState<string | undefined>(undefined);

  // Late replies after the screen closed change nothing.
  const setOffline = (v: boolean): void => {
    if (requests.isMounted()) setOfflineState(v);
  };

  /** The stored duty and currency first, then the answer's duty and totals. */
  const readDriverStatus = async (prefs: Preferences): Promise<void> => {
    setCurrency(prefs.getString('app_currency'));
    setOffline(!(prefs.containsKey('online_status') && prefs.getInt('online_status') === 1));
    // The first load takes the request start-up sent; every later one asks again.
    const sent = earlyStatus.current;
    earlyStatus.current = null;
    const res = await requests.send('data - ', (client) => sent?.answer ?? requestDriverStatus(client, prefs));
    if (!res) return;
    const answer = judgeAnswer(res, DriverStatus.fromJson);
    if (answer.kind === 'badData') debugLog('data - ', answer.error);
    if (answer.kind !== 'ok') return;
    // Each number is read in turn; what was set before one that does not parse stays.
    const status = answer.record;
    const online = tryRead(() => status.onlineStatusInt());
    if (online instanceof FormatError) return debugLog('data - ', online);
    void prefs.setInt('online_status', online);
    setOffline(online !== 1);
    const orders = tryRead(() => status.totalOrdersInt());
    if (orders instanceof FormatError) return debugLog('data - ', orders);
    setOrderCount(orders);
    const total = tryRead(() => status.totalIncentiveDouble());
    if (total instanceof FormatError) return debugLog('data - ', total);
    setIncentive(total);
  };

  // One driver-status request at a time: a return while one runs asks once more when it is over.
  const statusRunning = useRef(false);
  const statusAgain = useRef(false);

  const loadDriverStatus = async (showBusy: boolean): Promise<void> => {
    statusRunning.current = true;
    try {
      const prefs = await requests.openStore('data - ');
      if (!prefs) return;
      // Answered before the screen was drawn: no request is under way, so nothing to be busy for.
      const answered = earlyStatus.current?.settled !== undefined;
      if (showBusy && !answered) await requests.whileBusy('data - ', () => readDriverStatus(prefs));
      else await readDriverStatus(prefs).catch((e: unknown) => debugLog('data - ', e));
    } finally {
      statusRunning.current = false;
      if (statusAgain.current && requests.isMounted()) {
        statusAgain.current = false;
        void loadDriverStatus(false);
      }
    }
  };

  /** The load at start, with the busy indicator. */
  const getDrierStatus = (): Promise<void> => loadDriverStatus(true);

  /** Asks again when the screen comes back into view, without the busy indicator. */
  const refreshDriverStatus = (): void => {
    if (statusRunning.current) statusAgain.current = true;
    else void loadDriverStatus(false);
  };

  const updateStatus = (status: number): Promise<void> =>
    requests.whileBusy('data - ', async () => {
      const prefs = await requests.openStore('data - ');
      if (!prefs) return;
      const res = await requests.send('data - ', (client) =>
        client.postForm(Endpoints.updateStatusUri(), { dboy_id: driverIdText(prefs), status: String(status) }),
      );
      if (!res) return;
      // Read whatever the HTTP status.
      const answer = judgeAnswer(res, StatusAnswer.fromJson, { anyHttpStatus: true });
      if (answer.kind === 'badData') debugLog('data - ', answer.error);
      if (answer.kind !== 'ok') return;
      void prefs.setInt('online_status', status);
      setOffline(status !== 1);
    });

  const hitAppInfo = async (): Promise<void> => {
    const prefs = await requests.openStore('data - ');
    if (!prefs) return;
    const sent = earlyAppInfo.current;
    earlyAppInfo.current = null;
    const answer = await requests.send('data - ', (client) => sent?.answer ?? requestHomeAppInfo(client), { ownClient: sent === null });
    if (answer?.kind === 'ok') await storeAppInfo(prefs, answer.record);
  };

  return { busy: requests.busy, offline, orderCount, incentive, currency, getDrierStatus, refreshDriverStatus, updateStatus, hitAppInfo };
}

function HomePageState(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const home = useHomeRequests();
  const navigation = useAppNavigation();
  const { busy, offline, orderCount, incentive, currency } = home;
  // Position reports outlive the screen (the update handler keeps them going), so they have a
  // client of their own, made in the session the screen started in.
  const [reportClient] = useState(createHttpClient);
  const foreground = useRef(true);
  // The notification permission is asked after the location dialog, never beside it.
  const [locationAccess] = useState(settledSignal);
  const titleRef = useRef<Text>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  // A screen opened over this one hides it, which lays the panel out at no height: the map keeps
  // its inset, so that neither it nor the screen is drawn again for a screen nobody sees.
  const onPanelLayout = useCallback((e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    if (height > 0) setPanelHeight(Math.ceil(height) + 5);
  }, []);

  useEffect(() => {
    // The map's own start-up (keep-awake, stored position) runs first, in its component.
    const unsubscribe = lifecycle.subscribe((state) => {
      foreground.current = state === 'resumed';
    });
    void setFirebase(() => foreground.current);
    void askPermissionAtStart(locationAccess.settled);
    void home.getDrierStatus();
    void home.hitAppInfo();
    // The screen reader starts on the title (also right after sign-in).
    const focusTimer = setTimeout(() => focus.focusInto(titleRef.current), 0);
    return () => {
      clearTimeout(focusTimer);
      unsubscribe();
    };
    // Start-up work runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The totals change while the driver is away (a delivery): each return asks again.
  useBackInView(home.refreshDriverStatus);

  const title = t(l, offline ? 'youReOffline' : 'youReOnline').toUpperCase();
  const earnings = ltrRun(currencyAmount(currency, shortAmount(incentive)), useIsRtl());

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }]}>
        <DrawerMenuButton color={theme.custom.appBar.foreground ?? theme.colors.onSurface} />
        <Text
          ref={titleRef}
          accessibilityRole="header"
          style={[
            styles.title,
            { color: theme.custom.appBar.foreground ?? theme.colors.onSurface, fontFamily: theme.fonts.titleLarge.fontFamily },
          ]}
          testID="home-title"
        >
          {title}
        </Text>
        {busy ? (
          <ActivityIndicator size={30} color={theme.custom.progress} accessibilityLabel="busy" testID="home-busy" style={styles.busy} />
        ) : null}
        <DutySwitch
          theme={theme}
          offline={offline}
          label={t(l, offline ? 'goOnline' : 'goOffline').toUpperCase()}
          onTap={() => void home.updateStatus(offline ? 1 : 0)}
        />
      </View>
      <View style={styles.fill}>
        <HomeMap client={reportClient} bottomInset={panelHeight} onAccessChecked={locationAccess.settle} />
        <View style={styles.overlay} pointerEvents="box-none" onLayout={onPanelLayout} testID="home-panel">
          <View style={styles.cards}>
            <OrderCard theme={theme} text="Today Order" onTap={() => openTodayOrders(navigation)} testID="today-order" />
            <OrderCard theme={theme} text="Nextday Order" onTap={() => openTomorrowOrders(navigation)} testID="nextday-order" />
          </View>
          <View style={styles.gap10} />
          <View style={[styles.summary, { backgroundColor: theme.colors.surface, shadowColor: theme.colors.shadow }]} testID="home-summary">
            {buildRowChild(theme, String(orderCount), t(l, 'orders'))}
            {buildRowChild(theme, earnings, t(l, 'earnings'))}
          </View>
        </View>
      </View>
    </View>
  );
}

function DutySwitch(props: { theme: AppTheme; offline: boolean; label: string; onTap: () => void }): React.JSX.Element {
  const { theme, offline } = props;
  const progress = useRef(new Animated.Value(offline ? 0 : 1)).current;
  const shown = useRef(offline);
  useEffect(() => {
    if (shown.current === offline) return;
    shown.current = offline;
    // The colours animate on the native side; the browser has no native driver.
    const anim = Animated.timing(progress, { toValue: offline ? 0 : 1, duration: 250, useNativeDriver: Platform.OS !== 'web' });
    anim.start();
    return () => anim.stop();
  }, [offline, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.primaryContainer, theme.colors.errorContainer],
  });
  const color = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.onPrimaryContainer, theme.colors.onErrorContainer],
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      testID="duty-switch"
      style={styles.pillTouch}
    >
      {/* The outline in the text colour sets the pill off the bar. */}
      <Animated.View style={[styles.pill, { backgroundColor, borderColor: color }]}>
        <Animated.Text style={[styles.pillText, { color, fontFamily: theme.fonts.labelLarge.fontFamily }]}>{props.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

function OrderCard(props: { theme: AppTheme; text: string; onTap: () => void; testID: string }): React.JSX.Element {
  const { theme } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onTap}
      testID={props.testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.secondaryContainer,
          shadowColor: theme.custom.card.shadow,
          borderRadius: theme.custom.card.radius,
          borderColor: theme.custom.card.border,
        },
      ]}
    >
      <Text style={[styles.cardText, { color: theme.colors.onSecondaryContainer, fontFamily: theme.fonts.bodyLarge.fontFamily }]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { height: 80, paddingTop: 16, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
  // Long titles wrap rather than being cut.
  title: { flex: 1, flexShrink: 1, fontSize: 18, fontWeight: '600', marginHorizontal: 8 },
  busy: { marginHorizontal: 4 },
  pillTouch: { minHeight: 48, minWidth: 48, maxWidth: '45%', justifyContent: 'center', marginHorizontal: 8 },
  pill: {
    borderRadius: 30,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 14, fontWeight: '600', textAlign: 'center', letterSpacing: 0.5 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 5 },
  cards: { flexDirection: 'row' },
  card: {
    flex: 1,
    minHeight: 64,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowOffset: { width: 0, height: 1.5 },
    shadowOpacity: 1,
    shadowRadius: 3,
  },
  cardText: { fontSize: 16, textAlign: 'center' },
  gap10: { height: 10 },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 16,
    elevation: 6,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
});
