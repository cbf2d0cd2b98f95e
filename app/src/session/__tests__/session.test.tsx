/*
 * Renders the app root over a loopback server and checks what remains after a session ends: stored
 * keys, secrets, the token, the position handlers and the screen shown. The server looks up its
 * reply in a shared table at each request, so a test steers the app by replacing entries between
 * steps, or parks a response and answers it after logout. Requests are recorded by the server and
 * read back by path, in order of arrival. The hooks before each test empty these shared parts, so
 * a test must seed its storage before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { _useServer } from '../../networking/server_address';
import { appLoggedIn } from '../../app_state';
import { AppHost, uiStarted } from '../../main';
import { driverSession } from '../../networking/driver_session';
import { locationFake, resetPlatformFakes } from '../../../test/fakes';
import { location, type Position, type PositionHandler } from '../../../test/fakes/location';
import { Preferences } from '../../store/preferences';
import { requests } from '../../../test/requests';
import { type TestServer, startServer } from '../../../test/servers';
import { installSessionEndHandler, logOut } from '../session';

// The whole app from its root, over a loopback backend; platform services replaced at their boundary.
jest.mock('../../platform/notifications', () => require('../../../test/fakes/notifications'));
// Jest's Babel transform lifts these calls above the imports, so the app already gets the fakes
// when it is imported. A factory may not use imported names for that reason, hence the require
// inside each one.
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));
jest.mock('../../platform/toast', () => require('../../../test/fakes/toast'));

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds an answer that can be used for many requests: the value is turned into text again for
 * each one. Without a second argument the HTTP status is 200, so a body with status '0' can still
 * be a successful HTTP reply.
 */
const json =
  (value: unknown, status = 200): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
/**
 * The HTTP status 401 is what ends the session, not this wording: the table at the end of the file
 * uses another message with the same result.
 */
const ENDED = json({ status: '0', message: 'Your session has ended. Please sign in again.' }, 401);
/** For the sign-in screen after logout, whose own app_info would store its values. */
const REFUSED = json({ status: '0' });
/**
 * A full answer with values the app would store; the late-answer test relies on that to show that
 * nothing is written after logout.
 */
const APP_INFO_OK = {
  status: '1',
  app_name: 'Zentaro',
  phone_number_length: 10,
  currency_sign: '€',
  refertext: 'R',
  image_url: 'http://127.0.0.1:8088/images',
};
const DRIVER = { dboy_id: '1', boy_name: 'Ravi', boy_phone: '9000000001', lat: '17.385', lng: '78.4867', password: 'x' };

let server: TestServer;
/**
 * Read when a request arrives. Replacing an entry affects later requests only; one already parked
 * by hold keeps its own response.
 */
let answers: Record<string, Answer>;
/**
 * In order of arrival. The server has recorded the request by the time it appears here, so waiting
 * for an entry proves that it is in flight.
 */
const held: Array<{ path: string; res: ServerResponse }> = [];
/** Holds the next requests to a path until the test answers them. */
const hold: Answer = (req, res) => void held.push({ path: req.url ?? '', res });

beforeAll(async () => {
  // Once loaded here the modules are cached, so a later require of either one takes no loading
  // time from a test's wait.
  require('../../Pages/home_page');
  require('../../Components/drawer_scaffold');
  requests.install();
  // Connects the expiry of driverSession to sessionEnded, the route by which a 401 reaches the
  // same ending as logOut.
  installSessionEndHandler();
  server = await startServer((req, res) => {
    // The query is cut off before the lookup, so '/api/app_info?x=1' finds the entry for
    // '/api/app_info'. A path without an entry is answered with 404 instead of being left open,
    // which would keep a test waiting.
    const a = answers[(req.url ?? '').split('?')[0] ?? ''];
    if (a) a(req, res);
    else json({ status: '0' }, 404)(req, res);
  });
  _useServer(server.url);
});
afterAll(() => server.close());

const handlers = locationFake.handlers;

beforeEach(async () => {
  // Emptied in place: the server keeps writing to this same array, and requestsTo reads it.
  server.requests.length = 0;
  held.length = 0;
  resetPlatformFakes();
  // Built anew for each test because the tests overwrite entries; a refusal set in one would
  // otherwise carry over to the next.
  answers = {
    '/api/app_info': json(APP_INFO_OK),
    '/api/driver/driver_status': json({ status: '1', online_status: '0', total_orders: '2', total_incentive: '5' }),
    '/api/driver/update_status': json({ status: '1' }),
    '/api/driver/latlngupdate': json({ status: '1', message: 'Location updated' }),
    '/api/driver/logout': json({ status: '1', message: 'Logged out' }),
  };
  locationFake.grant();
  await AsyncStorage.clear();
  // SecureStore is separate from AsyncStorage, so clearing that one leaves the password and the
  // token behind.
  for (const k of ['password', 'api_token']) await SecureStore.deleteItemAsync(k);
  // Preferences holds values in memory. Dropping the instance makes the next getInstance load what
  // the test has written by then.
  Preferences.resetForTests();
  appLoggedIn.value = false;
});

afterEach(() => {
  // Taking all entries out with splice also empties the list. Destroying a response that was never
  // answered closes its connection, so no request waits on into the next test.
  for (const h of held.splice(0)) h.res.destroy();
});

/** A driver signed in with a session, as a previous run left it. */
async function signedIn(extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = {
    islogin: true,
    db_id: 1,
    boy_name: 'Ravi',
    lat: '17.385',
    lng: '78.4867',
    online_status: 1,
    app_currency: '₹',
    ...extra,
  };
  // Values are stored as JSON text: the number 1 becomes 1, while fr becomes "fr" with its quotes.
  // Entries in extra replace the defaults above, as online_status 0 does in the refusal table.
  for (const [k, v] of Object.entries(values)) await AsyncStorage.setItem(k, JSON.stringify(v));
  await SecureStore.setItemAsync('password', 'demo1234');
  await SecureStore.setItemAsync('api_token', 'tok-1');
  // Loaded only after the writes above, since an instance made earlier would not hold them. The
  // flag set from it is true here, so runEnd replaces the root instead of resetting the navigator.
  const prefs = await Preferences.getInstance();
  appLoggedIn.value = prefs.getBool('islogin') ?? false;
  uiStarted.value = true;
}

/**
 * Matches without the query and keeps the order of arrival, so index 1 is the second request to
 * that path.
 */
const requestsTo = (path: string): TestServer['requests'] => server.requests.filter((r) => r.path.split('?')[0] === path);

async function storedKeys(): Promise<string[]> {
  // Sorted because the store promises no order of keys; expected lists must be in alphabetical
  // order too.
  return [...(await AsyncStorage.getAllKeys())].sort();
}

async function secrets(): Promise<Array<string | null>> {
  return [await SecureStore.getItemAsync('password'), await SecureStore.getItemAsync('api_token')];
}

/**
 * Returns once tracking has registered its handler and the start's requests no longer show as
 * busy. The caller may keep the handler and call it after logout, as a late delivery by the
 * platform would.
 */
async function homeWithTracking(): Promise<PositionHandler> {
  render(<AppHost />);
  await screen.findByTestId('home-page');
  await waitFor(() => expect(handlers).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
  return handlers[0]!;
}

/**
 * The handler's promise is not awaited, so a report may still be under way on return; callers wait
 * for the request or for settled.
 */
const deliver = (h: PositionHandler, p: Position): void =>
  act(() => {
    void h(p);
  });
/** Every request in flight is over and its caller done; the screen's updates run inside act. */
const settled = (): Promise<void> => act(() => requests.settled());
/** Sign-in has its app info and is no longer busy, so nothing of it updates after this. */
const signInSettled = (): Promise<void> => waitFor(() => expect(screen.queryByTestId('sign-in-busy')).toBeNull());

test('a 401 from a driver request ends the session: driver values and token go, language and server address stay, sign-in shows in that language', async () => {
  await signedIn({ language: 'fr', server_address_override: 'http://127.0.0.1:9' });
  // Set before the render, because the home screen asks for the driver status as it starts.
  answers['/api/driver/driver_status'] = ENDED;
  answers['/api/app_info'] = REFUSED;
  render(<AppHost />);
  // The first render of the file loads the whole app: allow for a cold cache.
  await screen.findByText('BIENVENUE SUR', {}, { timeout: 15_000 });
  await signInSettled();
  expect(screen.queryByTestId('home-page')).toBeNull();
  expect(requestsTo('/api/driver/driver_status')[0]?.headers.authorization).toBe('Bearer tok-1');
  expect(appLoggedIn.value).toBe(false);
  await waitFor(async () => expect(await storedKeys()).toEqual(['language', 'server_address_override']));
  expect(await secrets()).toEqual([null, null]);
  expect(Preferences.current?.containsKey('db_id')).toBe(false);
  expect(driverSession.token).toBeNull();
  expect(location.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  // The backend already ended it: nothing is sent to log out.
  expect(requestsTo('/api/driver/logout')).toHaveLength(0);
});

test('logout from the drawer tells the backend without waiting, stops tracking and empties the store', async () => {
  await signedIn({ language: 'en' });
  answers['/api/driver/logout'] = hold;
  await homeWithTracking();
  fireEvent.press(screen.getByTestId('drawer-menu'));
  fireEvent.press(await screen.findByTestId('drawer-logout'));
  // Changed only now, so that home started with a good answer while the request of the sign-in
  // screen stores nothing. Otherwise the check for an empty store could fail on values from that
  // screen.
  answers['/api/app_info'] = REFUSED;
  fireEvent.press(await screen.findByText('Yes'));
  await screen.findByTestId('sign-in');
  await signInSettled();
  // Sign-in is shown while the backend has not answered the logout yet.
  await waitFor(() => expect(held.map((h) => h.path)).toEqual(['/api/driver/logout']));
  const [logout] = requestsTo('/api/driver/logout');
  // The token is still on the request although the session has ended, which holds only because
  // tellBackend runs before driverSession.end in runEnd.
  expect(logout?.headers.authorization).toBe('Bearer tok-1');
  expect(Object.fromEntries(new URLSearchParams(logout?.body))).toEqual({ dboy_id: '1' });
  expect(location.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  expect(await storedKeys()).toEqual([]);
  expect(await secrets()).toEqual([null, null]);
  // Answered at last so that the logout request finishes and its client is closed within this
  // test.
  held[0]!.res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1","message":"Logged out"}');
  await settled();
});

test('a report in flight at logout stores nothing; positions delivered after it send nothing', async () => {
  await signedIn();
  const handler = await homeWithTracking();
  // Makes sure that no report has gone out yet, so the single one counted at the end is the one
  // delivered below.
  await waitFor(() => expect(requestsTo('/api/driver/latlngupdate').length).toBe(0));
  answers['/api/driver/latlngupdate'] = hold;
  deliver(handler, { latitude: 17.5, longitude: 78.5 });
  // Logout must not start before the report has reached the server, or there would be no answer
  // left to land late.
  await waitFor(() => expect(held).toHaveLength(1));
  answers['/api/app_info'] = REFUSED;
  await act(() => logOut());
  await screen.findByTestId('sign-in-button');
  held[0]!.res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1"}');
  await settled();
  // Logout removed the seeded 17.385; a late write by the report would bring back 17.5. Memory and
  // disk are both checked, since either could receive it.
  expect(Preferences.current?.containsKey('lat')).toBe(false);
  expect(await AsyncStorage.getItem('lat')).toBeNull();
  deliver(handler, { latitude: 18.5, longitude: 79.5 });
  await settled();
  expect(requestsTo('/api/driver/latlngupdate')).toHaveLength(1);
  expect(await storedKeys()).toEqual([]);
});

test('an app_info answer that lands after logout stores nothing', async () => {
  await signedIn();
  await AsyncStorage.removeItem('app_currency');
  // signedIn has already loaded the preferences, so the removal above shows in memory only after a
  // reset and a new load.
  Preferences.resetForTests();
  await Preferences.getInstance();
  answers['/api/app_info'] = hold;
  render(<AppHost />);
  await screen.findByTestId('home-page');
  await waitFor(() => expect(held).toHaveLength(1));
  // The sign-in screen's own request after logout is refused, so only the late answer could store.
  answers['/api/app_info'] = REFUSED;
  await act(() => logOut());
  await screen.findByTestId('sign-in');
  held[0]!.res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(APP_INFO_OK));
  await settled();
  for (const key of ['app_currency', 'numberlimit', 'imagebaseurl', 'app_referaltext'] as const) {
    expect(Preferences.current?.containsKey(key)).toBe(false);
  }
  expect(await storedKeys()).toEqual([]);
});

test('the next sign-in starts everything afresh from the home screen with the new token', async () => {
  await signedIn();
  await homeWithTracking();
  await act(() => logOut());
  await screen.findByTestId('sign-in');
  answers['/api/driver/driver_login'] = json({ status: '1', message: 'Login successfully', data: [DRIVER], api_token: 'tok-2' });
  await waitFor(() => expect(screen.getByTestId('app-name')).toHaveTextContent('Zentaro'));
  fireEvent.changeText(screen.getByTestId('phone-field'), '9000000001');
  fireEvent.changeText(screen.getByTestId('password-field'), 'demo1234');
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await screen.findByTestId('home-page');
  // The fake keeps the handler of the first home screen at index 0, so the second home screen's is
  // at index 1.
  await waitFor(() => expect(handlers).toHaveLength(2));
  expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(2);
  await waitFor(() => expect(requestsTo('/api/driver/driver_status')).toHaveLength(2));
  expect(requestsTo('/api/driver/driver_status')[1]?.headers.authorization).toBe('Bearer tok-2');
  // No token goes out with the sign-in itself: tok-1 went with the logout and tok-2 comes only in
  // this answer.
  expect(requestsTo('/api/driver/driver_login')[0]?.headers.authorization).toBeUndefined();
  expect(await SecureStore.getItemAsync('api_token')).toBe('tok-2');
  deliver(handlers[1]!, { latitude: 17.6, longitude: 78.6 });
  await waitFor(() => expect(Preferences.current?.getString('lat')).toBe('17.6'));
  expect(requestsTo('/api/driver/latlngupdate').at(-1)?.headers.authorization).toBe('Bearer tok-2');
  await settled();
});

test('two logouts at once end the session once: one request to the backend, one stop of tracking', async () => {
  await signedIn();
  // The first call sets ending before it returns, so the second gets the same promise and runEnd
  // runs once. After it settles, ending is null again and a later logout would run anew.
  await act(() => Promise.all([logOut(), logOut()]));
  await settled();
  expect(requestsTo('/api/driver/logout')).toHaveLength(1);
  expect(location.stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  expect(await storedKeys()).toEqual([]);
});

test('in a run that started signed out, logout after a sign-in brings back the sign-in screen', async () => {
  answers['/api/driver/driver_login'] = json({ status: '1', message: 'Login successfully', data: [DRIVER], api_token: 'tok-2' });
  uiStarted.value = true;
  render(<AppHost />);
  await waitFor(() => expect(screen.getByTestId('app-name')).toHaveTextContent('Zentaro'));
  fireEvent.changeText(screen.getByTestId('phone-field'), '9000000001');
  fireEvent.changeText(screen.getByTestId('password-field'), 'demo1234');
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await screen.findByTestId('home-page');
  await waitFor(() => expect(handlers).toHaveLength(1));
  // Signing in leaves this flag false in a run that started signed out. Logout therefore cannot
  // swap the root by changing it, and runEnd resets the navigator to sign_in instead.
  expect(appLoggedIn.value).toBe(false);
  answers['/api/app_info'] = REFUSED;
  await act(() => logOut());
  await screen.findByTestId('sign-in');
  expect(screen.queryByTestId('home-page')).toBeNull();
  await signInSettled();
  await settled();
});

describe('refusals on every screen: usable, busy cleared, nothing stored; a 401 to a driver request ends the session', () => {
  interface Row {
    screen: 'home' | 'sign-in';
    path: string;
    /** What makes the request, once the screen has settled; none when the screen's start does. */
    trigger?: (handler: PositionHandler) => Promise<void>;
  }
  const tapDuty = async (): Promise<void> => {
    fireEvent.press(screen.getByTestId('duty-switch'));
  };
  const openDrawer = async (): Promise<void> => {
    fireEvent.press(screen.getByTestId('drawer-menu'));
    await screen.findByTestId('drawer-logout');
  };
  const report = async (h: PositionHandler): Promise<void> => deliver(h, { latitude: 17.7, longitude: 78.7 });
  const signInTap = async (): Promise<void> => {
    await waitFor(() => expect(screen.getByTestId('sign-in-button')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('phone-field'), '9000000001');
    fireEvent.changeText(screen.getByTestId('password-field'), 'demo1234');
    fireEvent.press(screen.getByTestId('sign-in-button'));
  };
  const rows: Row[] = [
    { screen: 'home', path: '/api/driver/driver_status' },
    { screen: 'home', path: '/api/app_info' },
    { screen: 'home', path: '/api/driver/update_status', trigger: tapDuty },
    { screen: 'home', path: '/api/driver/latlngupdate', trigger: report },
    { screen: 'home', path: '/api/app_info', trigger: openDrawer },
    { screen: 'sign-in', path: '/api/app_info' },
    { screen: 'sign-in', path: '/api/driver/driver_login', trigger: signInTap },
  ];
  // Seven rows with three statuses give 21 tests. The trigger's function name is part of the title
  // and tells apart the two home rows for app_info, as in "home /api/app_info (openDrawer)
  // answered 401".
  const cases = rows.flatMap((r) =>
    [401, 403, 429].map((status) => ({
      ...r,
      status,
      name: `${r.screen} ${r.path}${r.trigger ? ` (${r.trigger.name})` : ''} answered ${status}`,
    })),
  );

  test.each(cases)('$name', async (c) => {
    const refusal = json({ status: '0', message: `refused with ${c.status}` }, c.status);
    // Every other request is answered without anything to store, so any write would show.
    for (const path of Object.keys(answers)) answers[path] = REFUSED;
    answers['/api/driver/driver_login'] = REFUSED;
    // A request made by the screen's start must be refused from the outset. With a trigger the
    // refusal is put in later, once the screen has settled, so it meets the triggered request and
    // not the start.
    if (!c.trigger) answers[c.path] = refusal;
    // Offline as the screen starts, so the duty switch has nothing to animate.
    if (c.screen === 'home') await signedIn({ language: 'en', online_status: 0 });
    else {
      await AsyncStorage.setItem('language', JSON.stringify('en'));
      uiStarted.value = true;
    }
    // Taken after seeding and before the render, so that any key the app adds, changes or removes
    // shows in the comparison below.
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    render(<AppHost />);
    const busyGone = async (): Promise<void> => {
      // A query gives null when nothing matches, so this is null only when neither busy mark is on
      // screen, and it serves both screens.
      await waitFor(() => expect(screen.queryByTestId('home-busy') ?? screen.queryByTestId('sign-in-busy')).toBeNull());
    };
    if (c.screen === 'home') {
      await screen.findByTestId('home-page');
      await waitFor(() => expect(handlers).toHaveLength(1));
    } else {
      await screen.findByTestId('sign-in');
    }
    await busyGone();
    if (c.trigger) {
      answers[c.path] = refusal;
      // On the sign-in screen there is no handler and undefined is passed; signInTap takes no
      // argument, so it does not matter.
      await c.trigger(handlers[0]!);
    }
    await waitFor(() => expect(requestsTo(c.path).some((r) => r.path === c.path)).toBe(true));
    // True for three of the 21 cases: a 401 from driver_status, update_status or latlngupdate. A
    // 401 from app_info lies outside the driver paths, and one from driver_login refuses a sign-in
    // when there is no session to end.
    const ends = c.status === 401 && c.path.startsWith('/api/driver/') && c.path !== '/api/driver/driver_login';
    if (ends) {
      await screen.findByTestId('sign-in');
      await signInSettled();
      expect(screen.queryByTestId('home-page')).toBeNull();
      await waitFor(async () => expect(await storedKeys()).toEqual(['language']));
      expect(await secrets()).toEqual([null, null]);
    } else {
      await settled();
      await screen.findByTestId(c.screen === 'home' ? 'home-page' : 'sign-in');
      await busyGone();
      const after = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      // A refused sign-in writes "islogin" false, as any refused sign-in does.
      const expected = c.path === '/api/driver/driver_login' ? [...before, ['islogin', 'false']] : before;
      // Compared as objects, so the order of keys does not matter, and an islogin entry appended
      // to the list wins over an earlier one.
      expect(Object.fromEntries(after)).toEqual(Object.fromEntries(expected));
      expect(await SecureStore.getItemAsync('api_token')).toBe(c.screen === 'home' ? 'tok-1' : null);
      expect(appLoggedIn.value).toBe(c.screen === 'home');
    }
    await busyGone();
  });
});
