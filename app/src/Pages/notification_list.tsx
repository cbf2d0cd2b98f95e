// "notification_list": the backend's notifications of the driver, read once on opening, and
// delete all after a No/Yes question.
import { AppIcon } from '../Components/app_icon';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { driverIdText, Endpoints, imagebaseUrl } from '../baseurl/baseurlg';
import { judgeAnswer } from '../beanmodel/answer';
import { type NotificationData, NotificationModel } from '../beanmodel/notification_model';
import { AppDialog } from '../Components/app_dialog';
import { DrawerTitleBar } from '../Components/drawer_title_bar';
import { DrawerScaffold } from '../Components/drawer_scaffold';
import { PlaceholderBlock, Shimmer } from '../Components/shimmer';
import { useScreenRequests } from '../Components/use_screen_requests';
import { controlLabel } from '../Locale/control_labels';
import { t, useLocalizations } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { type AppTheme, textStyle, useAppTheme } from '../Theme/style';
import { APP_ICON } from '../Components/app_logo';

/**
 * Both requests hand this same tag to openStore, send, whileBusy and debugLog, so the lines of a
 * read and of a delete look alike in the log.
 */
const PREFIX = 'data - ';
const PLACEHOLDER_CARDS = 10;

/** The dialog's texts are the same in every language. */
export const DELETE_ALL_TITLE = 'Delete all notification';
export const DELETE_ALL_TEXT = 'Are you sure you want to delete all notifications';

/** The list and its two requests; both judge the answer as a `NotificationModel`. */
function useNotificationRequests() {
  const requests = useScreenRequests();
  // Starts empty and is replaced as a whole, never changed in place. The delete button and the
  // choice between list and empty text both follow from its length.
  const [notifications, setNotifications] = useState<readonly NotificationData[]>([]);
  // Until the first load has ended the placeholders show, so the empty text never flashes first.
  const [loaded, setLoaded] = useState(false);

  // Sends one form holding only the driver's id and gives the record back only when the answer is
  // judged 'ok'. Null covers every other end: no store, no response, or an answer judged
  // otherwise. Callers therefore need a single test, and they leave the list as it was on null.
  const post = async (uri: string): Promise<NotificationModel | null> => {
    const prefs = await requests.openStore(PREFIX);
    // The driver's id comes from the store, so without the store nothing is sent.
    if (!prefs) return null;
    const res = await requests.send(PREFIX, (client) => client.postForm(uri, { dboy_id: driverIdText(prefs) }));
    if (!res) return null;
    const answer = judgeAnswer(res, NotificationModel.fromJson);
    // Only 'badData' logs its error here; the other kinds that are not 'ok' end as null without a
    // line from this function.
    if (answer.kind === 'badData') debugLog(PREFIX, answer.error);
    return answer.kind === 'ok' ? answer.record : null;
  };

  const getNotification = async (): Promise<void> => {
    // The store is opened inside whileBusy too, so the busy time covers the whole of post and not
    // just the network part.
    await requests.whileBusy(PREFIX, async () => {
      const record = await post(Endpoints.driverNotificationUri());
      // A good record without data empties the list, while a null record keeps the entries already
      // shown.
      if (record) setNotifications(record.data ?? []);
    });
    // Reached whether post gave a record or null, so a failed first read also ends the
    // placeholders and shows the empty text. The mounted check keeps the state from being set
    // after the screen has closed.
    if (requests.isMounted()) setLoaded(true);
  };

  const deleteNotification = (): Promise<void> =>
    requests.whileBusy(PREFIX, async () => {
      // The list is emptied on the device once the backend has agreed, without reading it again.
      // If post gives null, the entries stay and the user can ask again.
      const record = await post(Endpoints.driverDeleteAllNotificationUri());
      if (record) setNotifications([]);
    });

  // The first render happens before the effect has started any request, when requests.busy alone
  // could not tell that a load is due; !loaded covers that gap.
  return { busy: requests.busy || !loaded, notifications, getNotification, deleteNotification };
}

export function NotificationListPage(): React.JSX.Element {
  return (
    <DrawerScaffold>
      <NotificationListState />
    </DrawerScaffold>
  );
}

function NotificationListState(): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const list = useNotificationRequests();
  const [asking, setAsking] = useState(false);

  // getNotification is a new function on every render, so naming it as a dependency would start
  // another read after each one. The promise is dropped with void because an effect may return
  // only a cleanup function.
  useEffect(() => {
    void list.getNotification();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null until a read has brought entries and again once a delete has emptied the list, so the
  // question cannot be opened for an empty list.
  const deleteButton =
    list.notifications.length > 0 ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlLabel(l.locale, 'deleteAllNotifications')}
        onPress={() => setAsking(true)}
        style={styles.iconButton}
        testID="delete-all-notifications"
      >
        <AppIcon name="delete" size={24} color={theme.colors.primary} />
      </Pressable>
    ) : null;

  let body: React.JSX.Element;
  // Busy is tested first, so a delete also swaps the list for placeholders. If that delete fails,
  // the same entries come back as newly mounted cards, all of them collapsed.
  if (list.busy) {
    body = (
      <Shimmer testID="notification-placeholders">
        {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
          <BuildNotificationSHCard key={i} theme={theme} />
        ))}
      </Shimmer>
    );
  } else if (list.notifications.length === 0) {
    // The text sits a third of the window down: a height of 900 gives a top margin of 300, and a
    // rotation recomputes it.
    body = (
      <Text style={[textStyle(theme, 'bodyLarge'), styles.empty, { marginTop: height / 3 }]} testID="no-notifications">
        No Notifications
      </Text>
    );
  } else {
    // The index is part of the key because notId may be missing or repeated. Two entries without
    // an id become "n-0" and "n-1", which React can still tell apart.
    body = (
      <FlatList
        data={list.notifications}
        keyExtractor={(n, i) => `${n.notId ?? 'n'}-${i}`}
        renderItem={({ item }) => <BuildNotificationListCard notification={item} />}
        testID="notification-list"
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="notification-page">
      <DrawerTitleBar title={t(l, 'notifications')} trailing={deleteButton} testID="notification-title" />
      <View style={[styles.fill, styles.body]}>{body}</View>
      <AppDialog
        visible={asking}
        onDismiss={() => setAsking(false)}
        dismissable
        title={DELETE_ALL_TITLE}
        actions={[
          { label: 'No', onPress: () => setAsking(false) },
          {
            label: 'Yes',
            // The dialog closes at once and does not wait for the answer; the placeholders then
            // show that the delete is running.
            onPress: () => {
              setAsking(false);
              void list.deleteNotification();
            },
          },
        ]}
        testID="delete-all-dialog"
      >
        <Text style={textStyle(theme, 'bodyLarge')}>{DELETE_ALL_TEXT}</Text>
      </AppDialog>
    </View>
  );
}

/** The picture of a card: the person symbol without an image, else the picture under the image prefix. */
function NotificationPicture({ image, theme }: { image: string | null; theme: AppTheme }): React.JSX.Element {
  // Moves from 'loading' to 'shown' or 'failed' by the image's own events. The hook stands above
  // the early returns because React needs the same hooks in every render, with or without an
  // image.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const symbolColor = textStyle(theme, 'titleSmall').color;
  if (image === null) {
    return (
      <View style={[styles.picture, styles.center]} testID="notification-person">
        <AppIcon name="person" size={40} color={symbolColor} />
      </View>
    );
  }
  // Nothing sets the state back to 'loading', so a failed picture keeps the app icon for as long
  // as its card stays mounted.
  if (state === 'failed') {
    return (
      <Image
        source={APP_ICON}
        style={styles.picture}
        resizeMode="stretch"
        accessible={false}
        alt=""
        testID="notification-picture-fallback"
      />
    );
  }
  // The image has to be mounted while it loads, or its events would not fire, so the indicator
  // lies on top of it. Its 45 wide box, inset by 5, is centred in the 55 wide picture.
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri: imagebaseUrl() + image }}
        style={styles.picture}
        resizeMode="cover"
        accessible={false}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        testID="notification-picture"
      />
      {state === 'loading' ? <ActivityIndicator color={theme.custom.progress} style={styles.loading} /> : null}
    </View>
  );
}

/** One notification: the picture and the title; a tap shows or hides the text. */
export function BuildNotificationListCard({ notification }: { notification: NotificationData }): React.JSX.Element {
  const theme = useAppTheme();
  // Each card keeps its own flag, so opening one leaves the others alone, and a card that is
  // unmounted forgets it.
  const [expanded, setExpanded] = useState(false);
  const fg = theme.colors.onSecondaryContainer;
  const title = notification.notTitle ?? '';
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.secondaryContainer }]} testID="notification-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((v) => !v)}
        style={styles.tile}
        testID="notification-tile"
      >
        <NotificationPicture image={notification.image} theme={theme} />
        <View style={styles.gap10} />
        <Text style={[textStyle(theme, 'titleMedium'), styles.fill, { color: fg }]} testID="notification-title-text">
          {title}
        </Text>
        <AppIcon name={expanded ? 'expand-less' : 'expand-more'} size={24} color={fg} />
      </Pressable>
      {expanded ? (
        <Text style={[textStyle(theme, 'titleSmall'), styles.message, { color: fg }]} testID="notification-message">
          {notification.notMessage ?? ''}
        </Text>
      ) : null}
    </View>
  );
}

/** One placeholder card while the list loads. */
export function BuildNotificationSHCard({ theme }: { theme: AppTheme }): React.JSX.Element {
  // Shares the card and tile styles with the real card, so margins and colour match when the list
  // takes over. The three bars with their gaps are 40 high beside the 70 high square.
  return (
    <View style={[styles.card, styles.tile, { backgroundColor: theme.colors.secondaryContainer }]}>
      <PlaceholderBlock style={styles.shSquare} />
      <View style={styles.gap20} />
      <View>
        <PlaceholderBlock style={styles.shBar} />
        <View style={styles.gap5} />
        <PlaceholderBlock style={styles.shBar} />
        <View style={styles.gap5} />
        <PlaceholderBlock style={styles.shBar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 10 },
  center: { alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', alignSelf: 'stretch' },
  card: { borderRadius: 8, margin: 10, paddingHorizontal: 10, paddingVertical: 5 },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  picture: { width: 55, height: 55, borderRadius: 8, overflow: 'hidden' },
  loading: { position: 'absolute', left: 5, top: 5, width: 45, height: 45 },
  message: { paddingHorizontal: 8, paddingBottom: 8 },
  gap5: { height: 5 },
  gap10: { width: 10 },
  gap20: { width: 20 },
  shSquare: { width: 70, height: 70, borderRadius: 8 },
  shBar: { width: 60, height: 10 },
});
