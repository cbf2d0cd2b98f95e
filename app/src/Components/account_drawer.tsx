// The side menu of the signed-in screens, ending with logout.
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { requestAppInfo, storeAppInfo } from '../baseurl/app_info';
import { type TextKey, t, useIsRtl, useLocalizations } from '../Locale/locales';
import { logOut } from '../session/session';
import { useAppNavigation } from '../Routes/navigation';
import { hasScreen } from '../Routes/route_names';
import type { PlainRouteName } from '../Routes/route_params';
import { kWhiteColor } from '../Theme/colors';
import { type AppTheme, textStyle, useAppTheme } from '../Theme/style';
import { useMounted } from '../util/use_mounted';
import { AppDialog } from './app_dialog';
import { useDrawerControl } from './drawer_control';
import { useScreenRequests } from './use_screen_requests';
import { AppIcon, type MaterialGlyph } from './app_icon';

const menubg = require('../../assets/menubg.png') as number;

type IconName = MaterialGlyph;

/** Entries above logout, top to bottom. */
export const DRAWER_ENTRIES: ReadonlyArray<{ key: TextKey; icon: IconName; route: PlainRouteName }> = [
  { key: 'home', icon: 'home', route: 'home_page' },
  { key: 'myAccount', icon: 'account-box', route: 'edit_profile' },
  { key: 'insight', icon: 'bar-chart', route: 'insight_page' },
  { key: 'sendToBank', icon: 'food-bank', route: 'add_to_bank' },
  { key: 'notifications', icon: 'notifications-active', route: 'notification_list' },
  { key: 'aboutUs', icon: 'list', route: 'aboutus' },
  { key: 'tnc', icon: 'admin-panel-settings', route: 'tnc' },
  { key: 'helpCenter', icon: 'chat', route: 'contact_us' },
  { key: 'language', icon: 'language', route: 'language_page' },
];

function symbol(name: IconName): React.JSX.Element {
  return <AppIcon name={name} size={24} color={kWhiteColor} />;
}

/** One drawer entry: white symbol and upper-case white text. */
export function buildListTile(theme: AppTheme, icon: React.ReactNode, text: string, onTap: () => void, testID?: string): React.JSX.Element {
  const label = text.toUpperCase();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.tile} testID={testID}>
      {icon}
      <Text style={[textStyle(theme, 'titleLarge'), styles.tileText]}>{label}</Text>
    </Pressable>
  );
}

/** The drawer's requests: the greeting's name and the app info refresh of each opening. */
function useDrawerRequests(opening: number): { name: string } {
  const requests = useScreenRequests();
  const [name, setName] = useState('');

  const hitAppInfo = async (): Promise<void> => {
    const prefs = await requests.openStore('data - ');
    if (!prefs) return;
    const answer = await requests.send('data - ', (client) => requestAppInfo(client, 'body'));
    if (answer?.kind === 'ok') await storeAppInfo(prefs, answer.record);
  };

  const getSharedValue = async (refresh: boolean): Promise<void> => {
    if (refresh) void hitAppInfo();
    const prefs = await requests.openStore('data - ');
    if (prefs) setName(prefs.getString('boy_name') ?? '');
  };

  useEffect(() => {
    // Built before the first opening (the name is ready when a swipe drags the drawer in), then
    // once per opening.
    void getSharedValue(opening > 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);

  return { name };
}

/** `opening` counts the drawer's openings: each one reads the name again and refreshes app info. */
export function AccountDrawer({ opening }: { opening: number }): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const drawer = useDrawerControl();
  const { name } = useDrawerRequests(opening);
  const rtl = useIsRtl();

  const open = (route: PlainRouteName): void => {
    drawer.closeDrawer();
    // Screens not built yet keep their entry; it opens nothing until its route exists.
    if (hasScreen(route)) navigation.push(route);
  };

  return (
    <View style={styles.fill} testID="account-drawer">
      <Image source={menubg} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />
      <View style={styles.top} />
      <View style={styles.greetingBox}>
        <Text
          style={[styles.greeting, { fontFamily: theme.fonts.bodyLarge.fontFamily, writingDirection: rtl ? 'rtl' : 'ltr' }]}
          testID="drawer-greeting"
        >{`${t(l, 'hey')}, ${name}`}</Text>
      </View>
      <ScrollView style={styles.fill} bounces alwaysBounceVertical>
        {DRAWER_ENTRIES.map((e) => (
          <React.Fragment key={e.key}>
            {buildListTile(theme, symbol(e.icon), t(l, e.key), () => open(e.route), `drawer-${e.route}`)}
          </React.Fragment>
        ))}
        <LogoutTile />
      </ScrollView>
    </View>
  );
}

export function LogoutTile(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const yes = async (): Promise<void> => {
    if (leaving) return;
    setLeaving(true);
    await logOut();
    if (mounted.current) setAsking(false);
  };

  return (
    <>
      {buildListTile(theme, symbol('exit-to-app'), t(l, 'logout'), () => setAsking(true), 'drawer-logout')}
      {/* A tap outside keeps it open; the back key closes it like "No". */}
      <AppDialog
        visible={asking}
        dismissable={false}
        onDismiss={() => setAsking(false)}
        title="Logging out"
        testID="logout-dialog"
        actions={[
          { label: 'No', onPress: () => setAsking(false) },
          { label: 'Yes', onPress: () => void yes() },
        ]}
      >
        <Text style={[textStyle(theme, 'bodyMedium'), { color: theme.colors.onSurface }]}>Are you sure?</Text>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Sized explicitly: without a size the asset's own height would be used.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  top: { height: 30 },
  // The greeting keeps to the left edge in every language; its text reads in the language's direction.
  greetingBox: { margin: 20, direction: 'ltr', alignItems: 'flex-start' },
  greeting: { color: kWhiteColor, fontSize: 22, textAlign: 'left' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56, gap: 32 },
  tileText: { color: kWhiteColor, fontSize: 18, letterSpacing: 0.8, fontWeight: '500', flexShrink: 1 },
});
