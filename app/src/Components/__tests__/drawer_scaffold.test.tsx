// The drawer of a screen: its content is there before the first swipe; each opening refreshes app info.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { _useServer } from '../../networking/server_address';
import { Drawer } from '../../platform/drawer';
import { Preferences } from '../../store/preferences';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { json, startServer, type TestServer } from '../../../test/servers';
import { DrawerMenuButton } from '../drawer_menu_button';
import { DrawerScaffold } from '../drawer_scaffold';

/**
 * The smallest screen with a drawer. Its menu button is there for the one opening that is not a
 * swipe.
 */
function Screen(): React.JSX.Element {
  return (
    <DrawerScaffold>
      <DrawerMenuButton color="#000000" />
    </DrawerScaffold>
  );
}

let server: TestServer;
/**
 * Counts what has reached the server, not what the app has started to send, so the tests wait for
 * a number instead of reading it at once.
 */
const appInfoRequests = (): number => server.requests.filter((r) => r.path === '/api/app_info').length;

beforeAll(async () => {
  requests.install();
  // The address is known only once the server has started, hence the await before the app is
  // pointed at it.
  server = await startServer(
    json(200, { status: '1', currency_sign: '₹', phone_number_length: 10, image_url: 'http://127.0.0.1:8088/images' }),
  );
  _useServer(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so the server and the counter above keep looking at the same one.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // The order matters: storage is emptied and the held instance dropped before a new one is taken.
  // Otherwise values from an earlier test, such as app_currency, could pass for fresh ones.
  Preferences.resetForTests();
  await (await Preferences.getInstance()).setString('boy_name', 'Asha');
});

/** Calls the drawer's callbacks as the drawer does during a swipe. */
function swipe(opens: boolean): void {
  const drawer = screen.UNSAFE_getByType(Drawer);
  // Two separate acts, so that whatever the start of the gesture changes is rendered before the
  // release arrives.
  act(() => {
    drawer.props.onGestureStart?.();
  });
  act(() => {
    if (opens) drawer.props.onOpen();
    else drawer.props.onClose();
    drawer.props.onGestureEnd?.();
  });
}

/**
 * Leaves the drawer closed. Waiting for the greeting makes sure the stored name has been read
 * before a test goes on.
 */
async function openedScreen(locale: 'en' | 'ar' = 'en', greeting = 'Hey, Asha'): Promise<void> {
  renderScreens({ screen: Screen }, 'screen', locale);
  // Closed, the drawer is built but hidden from the screen reader.
  await waitFor(() => expect(screen.getByTestId('drawer-greeting', { includeHiddenElements: true })).toHaveTextContent(greeting));
}

describe('DrawerScaffold (Android)', () => {
  test('the content, with the driver’s name, is built before the first swipe; nothing is sent yet', async () => {
    await openedScreen();
    expect(screen.getByTestId('drawer-logout', { includeHiddenElements: true })).toHaveTextContent(/LOGOUT/);
    // The same query without hidden elements finds nothing, which shows that the content exists
    // but is not exposed.
    expect(screen.queryByTestId('drawer-logout')).toBeNull();
    // Lets requests under way finish first; a zero read straight after rendering could merely be
    // early.
    await act(() => requests.settled());
    expect(appInfoRequests()).toBe(0);
  });

  test('a swipe refreshes app info from its start, once; the release that opens adds nothing', async () => {
    await openedScreen();
    const drawer = screen.UNSAFE_getByType(Drawer);
    act(() => {
      drawer.props.onGestureStart?.();
    });
    // The request arrives before onOpen has been called, so it must come from the start of the
    // gesture.
    await waitFor(() => expect(appInfoRequests()).toBe(1));
    act(() => {
      drawer.props.onOpen();
      drawer.props.onGestureEnd?.();
    });
    // The stored currency shows that the reply was processed, not just that the request was sent.
    await waitFor(() => expect(Preferences.current?.getString('app_currency')).toBe('₹'));
    expect(appInfoRequests()).toBe(1);
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
  });

  test('every opening counts once: swipes, a swipe let go closed, and the menu button', async () => {
    await openedScreen();
    // The count goes 1 for the first swipe, 2 for the swipe let go closed, 3 for the next swipe
    // and 4 for the menu button. The bare onClose calls in between add nothing.
    swipe(true);
    await waitFor(() => expect(appInfoRequests()).toBe(1));
    act(() => {
      screen.UNSAFE_getByType(Drawer).props.onClose();
    });
    swipe(false);
    await waitFor(() => expect(appInfoRequests()).toBe(2));
    swipe(true);
    await waitFor(() => expect(appInfoRequests()).toBe(3));
    act(() => {
      screen.UNSAFE_getByType(Drawer).props.onClose();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(appInfoRequests()).toBe(4));
    // Gives a surplus fifth request time to show up before the final count.
    await act(() => requests.settled());
    expect(appInfoRequests()).toBe(4);
  });

  test.each([
    ['en', 'Hey, Asha', 'ltr', 'left'],
    ['ar', 'مرحبًا, Asha', 'rtl', 'right'],
  ] as const)('in %s the drawer is told the direction and lies on the leading side', async (locale, greeting, direction, side) => {
    await openedScreen(locale, greeting);
    const drawer = screen.UNSAFE_getByType(Drawer);
    expect([drawer.props.direction, drawer.props.drawerPosition]).toEqual([direction, side]);
  });
});
