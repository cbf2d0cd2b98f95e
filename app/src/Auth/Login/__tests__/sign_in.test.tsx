/*
 * Drives the sign-in screen against a local HTTP server, with the push service and the toasts
 * faked, and checks what was sent, stored and shown. The server's handler reads phoneLength,
 * appInfoReply and login while it answers, so a test sets them before it opens the screen or taps.
 * Most assertions then read server.requests, the preferences and the toast calls. beforeEach puts
 * those settings back and clears the stored and in-memory state, because the server and the
 * modules live on through the whole run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { _useServer } from '../../../networking/server_address';
import type { SupportedLocale } from '../../../Locale/locales';
import { MyHttpOverrides } from '../../../networking/my_http_client';
import * as SecureStore from 'expo-secure-store';
import { driverSession } from '../../../networking/driver_session';
import { createHttpClient } from '../../../networking/my_http_client';
import { resetPlatformFakes } from '../../../../test/fakes';
import { push } from '../../../../test/fakes/push';
import { toast } from '../../../../test/fakes/toast';
import { Preferences } from '../../../store/preferences';
import { captureDebugLines, expectDebugLines, takeUnexpectedDebugLines } from '../../../../test/debug_lines';
import { renderScreens } from '../../../../test/render';
import { type TestServer, startServer } from '../../../../test/servers';
import { sendAppInfoEarly, takeEarlyAppInfo } from '../../../baseurl/app_info';
import { resetInstallationIdForTests } from '../../../store/installation_id';
import { SignIn, redactSecrets, resetPushOffNoticeForTests } from '../sign_in';

jest.mock('../../../platform/push', () => require('../../../../test/fakes/push'));
jest.mock('../../../platform/toast', () => require('../../../../test/fakes/toast'));
/** Set by a test to make the navigator's reset throw. */
const navigationFault: { reset: Error | null } = { reset: null };
// Everything in the navigation module stays real except the hook, which can hand out a navigator
// with a failing reset.
jest.mock('../../../Routes/navigation', () => {
  const actual = jest.requireActual<typeof import('../../../Routes/navigation')>('../../../Routes/navigation');
  return {
    ...actual,
    // The fault is read when the hook runs, during a render, so a test has to set it before it
    // opens the screen. With null the real navigator is returned untouched.
    useAppNavigation: () => {
      const navigation = actual.useAppNavigation();
      const fault = navigationFault.reset;
      if (fault === null) return navigation;
      // The real navigator becomes the prototype, so its other methods still work and only reset
      // is shadowed. The real object itself is not changed.
      return Object.assign(Object.create(navigation) as typeof navigation, {
        reset: () => {
          throw fault;
        },
      });
    },
  };
});

const getToken = push.getToken;
const toastShow = toast.show;

function Home(): React.JSX.Element {
  return <Text>home screen</Text>;
}

let server: TestServer;
/**
 * Typed unknown because the tests send numbers, texts and null here, as a backend might.
 */
let phoneLength: unknown = 10;
/** How the server treats "app_info". */
let appInfoReply: 'answer' | 'hang up' | 'hold' = 'answer';
/**
 * Answers parked while appInfoReply is "hold". Calling an entry sends that response.
 */
const held: Array<() => void> = [];
/**
 * Mixes the cases that storing has to handle: an id as text, a null lng and no boy_city at all.
 */
const SIGNED_IN = { status: '1', message: 'ok', data: [{ dboy_id: '5', boy_name: 'Asha', lat: '17.4', lng: null, password: 'x' }] };
let login: { status: number; body: string } = { status: 200, body: JSON.stringify(SIGNED_IN) };

beforeAll(async () => {
  MyHttpOverrides.install();
  server = await startServer((req, res) => {
    const isLogin = req.url?.endsWith('/driver_login') ?? false;
    res.writeHead(isLogin ? login.status : 200, { 'Content-Type': 'application/json' });
    // Node holds the head back until the first write or the end, so destroying the socket here
    // gives the client a failed request, not a 200 with an empty body.
    if (req.url?.endsWith('/app_info') && appInfoReply === 'hang up') {
      req.socket.destroy();
    } else if (req.url?.endsWith('/app_info')) {
      // phoneLength is read when this runs, which for a held request is the moment of its release.
      const answer = (): void => {
        res.end(
          JSON.stringify({
            status: '1',
            app_name: 'Zentaro',
            phone_number_length: phoneLength,
            currency_sign: '₹',
            image_url: 'http://127.0.0.1:8088/images',
          }),
        );
      };
      if (appInfoReply === 'hold') held.push(answer);
      else answer();
    } else if (isLogin) {
      res.end(login.body);
    } else {
      // Other requests, such as driver_status, get a bare success, since only their arrival and
      // headers matter.
      res.end('{"status":"1"}');
    }
  });
  // The address is known only after the server has started, so the app is pointed at it here.
  _useServer(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  // Empties the existing array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  resetPlatformFakes();
  phoneLength = 10;
  login = { status: 200, body: JSON.stringify(SIGNED_IN) };
  await SecureStore.deleteItemAsync('api_token');
  driverSession.setToken(null);
  navigationFault.reset = null;
  // Takes away an early request that a former test may have left, which the next screen would
  // otherwise use in place of sending its own.
  takeEarlyAppInfo();
  appInfoReply = 'answer';
  resetInstallationIdForTests();
  resetPushOffNoticeForTests();
});

/**
 * Filters anew at each call, so it can be polled inside waitFor while requests still arrive.
 */
const logins = (): typeof server.requests => server.requests.filter((r) => r.path.endsWith('/driver_login'));

/**
 * Waits for the name, which shows that the app info was accepted, and then for the button, which
 * shows that the screen is no longer busy. Tests whose app info is refused render the screen
 * themselves, as the name would stay "--" and this wait would fail.
 */
async function openSignIn(locale: SupportedLocale = 'en'): Promise<void> {
  renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in', locale);
  await waitFor(() => expect(screen.getByTestId('app-name').props.children).toBe('Zentaro'));
  await screen.findByTestId('sign-in-button');
}

/**
 * Returns right after the press without waiting for the sign-in, so each caller waits for the
 * outcome it expects.
 */
async function tapContinue(password = 'abcde', phone = '9000000001'): Promise<void> {
  fireEvent.changeText(screen.getByTestId('phone-field'), phone);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
}

test('no token at first: the one retry fetches it and signs in; values are stored in their types', async () => {
  // The first token request yields an empty text and the second "tok-2". The single login request
  // must therefore carry "tok-2", which proves that nothing was sent with the empty token.
  getToken.mockResolvedValueOnce('').mockResolvedValueOnce('tok-2');
  await openSignIn();
  await tapContinue();
  await screen.findByText('home screen');
  expect(logins()).toHaveLength(1);
  expect(new URLSearchParams(logins()[0]?.body).get('device_id')).toBe('tok-2');
  const prefs = await Preferences.getInstance();
  // The answer's one dboy_id "5" is stored twice: as the integer 5 under db_id and as the text "5"
  // under ad_dboy_id.
  expect(prefs.getInt('db_id')).toBe(5);
  expect(prefs.getString('ad_dboy_id')).toBe('5');
  expect(prefs.getString('lat')).toBe('17.4');
  // A null value and a missing one are both stored as the text "null": lng is null in the answer
  // and boy_city is absent from it.
  expect(prefs.getString('lng')).toBe('null');
  expect(prefs.getString('boy_city')).toBe('null');
  expect(prefs.getBool('islogin')).toBe(true);
});

test('a navigator that throws after a successful sign-in leaves the driver signed in; the fault is logged', async () => {
  // Has to be set before the screen opens, since the mocked hook picks the fault up during a
  // render.
  navigationFault.reset = new TypeError('navigator not ready');
  expectDebugLines('sign - TypeError: navigator not ready');
  getToken.mockResolvedValue('push-1');
  await openSignIn();
  await tapContinue();
  // Busy is cleared at this end too: the button comes back.
  await waitFor(() => expect(logins()).toHaveLength(1));
  await screen.findByTestId('sign-in-button');
  const prefs = await Preferences.getInstance();
  // The values are written before the navigator is called, so its failure must not undo them.
  expect(prefs.getBool('islogin')).toBe(true);
  expect(prefs.getInt('db_id')).toBe(5);
  expect(screen.queryByText('home screen')).toBeNull();
  expect(takeUnexpectedDebugLines()).toEqual([]);
});

test('no token ever: that tap and every later one stop without a request', async () => {
  getToken.mockResolvedValue('');
  await openSignIn();
  await tapContinue();
  await screen.findByTestId('sign-in-button');
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await screen.findByTestId('sign-in-button');
  // The two calls are the first token request and its one retry, as in the successful case with a
  // single tap. The second tap adds none.
  expect(getToken).toHaveBeenCalledTimes(2);
  expect(logins()).toHaveLength(0);
});

test('a 4-character password shows the short-password toast for 1 s and sends nothing; 5 characters are sent', async () => {
  getToken.mockResolvedValue('tok');
  await openSignIn();
  await tapContinue('abcd');
  // No wait is needed: the toast has been shown by the time the tap returns.
  expect(toastShow.mock.calls).toEqual([['Password not be blank or password must 4 digits.', 1000]]);
  expect(logins()).toHaveLength(0);
  await tapContinue('abcde');
  await screen.findByText('home screen');
  expect(new URLSearchParams(logins()[0]?.body).get('password')).toBe('abcde');
  // Still the one call from the first tap, so five characters raised no toast.
  expect(toastShow).toHaveBeenCalledTimes(1);
});

test('the toast speaks the language in force', async () => {
  await openSignIn('hi');
  await tapContinue('');
  expect(toastShow.mock.calls).toEqual([['पासवर्ड खाली नहीं होना चाहिए और पासवर्ड 4 अंकों का होना चाहिए।', 1000]]);
});

test('phone_number_length 9 limits the phone entry to 9 digits and is stored as the text 9', async () => {
  phoneLength = '9';
  getToken.mockResolvedValue('tok');
  renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
  // The limit has to arrive before the typing. Otherwise the entry would still take ten digits and
  // "9000000001" would be sent whole instead of as "900000000".
  await waitFor(async () => expect((await Preferences.getInstance()).getString('numberlimit')).toBe('9'));
  await tapContinue('abcde', '9000000001');
  await screen.findByText('home screen');
  expect(new URLSearchParams(logins()[0]?.body).get('phone')).toBe('900000000');
});

// A limit that is no positive whole number counts as none: the answer is not taken (as one without
// a limit), the entry keeps its 10 and nothing is stored.
test.each<[string, number, unknown, string | undefined]>([
  ['"8"', 8, '8', '8'],
  ['"0"', 10, '0', undefined],
  ['0', 10, 0, undefined],
  ['"-3"', 10, '-3', undefined],
  ['"abc"', 10, 'abc', undefined],
  ['"2.5"', 10, '2.5', undefined],
  ['""', 10, '', undefined],
  ['null', 10, null, undefined],
])('phone_number_length %s: the phone entry takes %d digits', async (_name, digits, length, stored) => {
  phoneLength = length;
  getToken.mockResolvedValue('tok');
  renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
  // A stored limit also stands for an accepted answer: name, currency and limit are taken together
  // or not at all. For a refused answer the name may read "--" from the start, so it is the wait
  // for the button that shows the answer has been dealt with.
  await waitFor(() => expect(screen.getByTestId('app-name').props.children).toBe(stored ? 'Zentaro' : '--'));
  await screen.findByTestId('sign-in-button');
  const prefs = await Preferences.getInstance();
  expect(prefs.getString('app_currency')).toBe(stored ? '₹' : undefined);
  expect(prefs.getString('numberlimit')).toBe(stored);
  // Twelve digits exceed both limits in the table: "8" leaves 90000000, and a refused value such
  // as "2.5" leaves the first ten, 9000000001.
  await tapContinue('abcde', '900000000123');
  await screen.findByText('home screen');
  expect(new URLSearchParams(logins()[0]?.body).get('phone')).toBe('900000000123'.slice(0, digits));
});

// The first row has an escaped quote inside the password, so blanking must run on to the real
// closing quote; stopping at the escaped one would log the rest. A number is replaced by an empty
// text too, and a body without these keys comes back unchanged.
test.each([
  ['{"data":[{"password":"s3cr\\"et","x":1}]}', '{"data":[{"password":"","x":1}]}'],
  ['{"password": 1234}', '{"password": ""}'],
  ['<html>no</html>', '<html>no</html>'],
  ['{"status":"1","api_token":"tok-SECRET_1"}', '{"status":"1","api_token":""}'],
])('the logged answer blanks passwords and the session token: %s', (body, logged) => {
  expect(redactSecrets(body)).toBe(logged);
});

describe('the session token of the sign-in answer', () => {
  test.each<[string, unknown, string | null]>([
    ['a token', 'tok-abc', 'tok-abc'],
    ['no token (a backend without sessions)', undefined, null],
  ])('%s', async (_name, token, kept) => {
    // A token of an earlier session must not survive a sign-in that brings none.
    await SecureStore.setItemAsync('api_token', 'tok-old');
    driverSession.setToken('tok-old');
    // Without a token the spread adds nothing, so the answer has no "api_token" key at all.
    login = { status: 200, body: JSON.stringify({ ...SIGNED_IN, ...(token === undefined ? {} : { api_token: token }) }) };
    getToken.mockResolvedValue('push-1');
    await openSignIn();
    await tapContinue();
    await screen.findByText('home screen');
    await waitFor(async () => expect(await SecureStore.getItemAsync('api_token')).toBe(kept));
    // Kept beside the password, never among the preference keys.
    expect(await AsyncStorage.getAllKeys()).not.toContain('api_token');
    // Looks at the stored values as well as the keys. Both session tokens, old and new, begin with
    // "tok-", while the device token is "push-1" and so cannot cause a match.
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain('tok-');
    // A request through a fresh client shows what later calls carry: "Bearer tok-abc" after the
    // first case and no authorization header after the second, although "tok-old" was set before.
    await createHttpClient().postForm(server.url + '/api/driver/driver_status', { dboy_id: '5' });
    expect(server.requests.at(-1)?.headers.authorization).toBe(kept === null ? undefined : `Bearer ${kept}`);
  });
});

describe('refused sign-ins', () => {
  const held = { status: '0', message: 'Too many wrong passwords. Try again in 15 minutes.', data: [] };
  const deactivated = { status: '0', message: 'This account is deactivated. Please contact your dispatcher.', data: [] };
  // The last column is the toast's text and its duration in milliseconds, or null where no toast
  // may appear.
  test.each<[string, number, string, [string, number] | null]>([
    ["HTTP 429 shows the backend's message for 1 s", 429, JSON.stringify(held), [held.message, 1000]],
    ['HTTP 429 without a message is silent', 429, '{"status":"0","data":[]}', null],
    ['HTTP 429 with an HTML page is silent', 429, '<html>Too Many Requests</html>', null],
    ['a wrong password (status "0") is silent', 200, '{"status":"0","message":"Invalid phone or password","data":[]}', null],
    ['HTTP 401 is silent', 401, '{"status":"0","message":"Your session has ended. Please sign in again."}', null],
    ["HTTP 403 (a deactivated account) shows the backend's message for 3 s", 403, JSON.stringify(deactivated), [deactivated.message, 3000]],
    ['HTTP 403 without a message is silent', 403, '{"status":"0","data":[]}', null],
    ['HTTP 500 is silent', 500, '{"status":"0","message":"boom"}', null],
  ])('%s', async (_name, status, body, shown) => {
    login = { status, body };
    getToken.mockResolvedValue('push-1');
    await openSignIn();
    await tapContinue();
    // The button is also on screen before the tap, so waiting for it alone could pass too early.
    // The recorded request shows that the sign-in really went out.
    await waitFor(() => expect(logins()).toHaveLength(1));
    await screen.findByTestId('sign-in-button');
    if (shown === null) expect(toast.show).not.toHaveBeenCalled();
    else expect(toast.show).toHaveBeenCalledWith(...shown);
    const prefs = await Preferences.getInstance();
    // After a refusal islogin reads false, while db_id has no entry at all.
    expect(prefs.getBool('islogin')).toBe(false);
    expect(prefs.containsKey('db_id')).toBe(false);
    expect(await SecureStore.getItemAsync('api_token')).toBeNull();
    expect(screen.queryByText('home screen')).toBeNull();
  });
});

test('the password is hidden until the eye is tapped, and hidden again on the next tap', async () => {
  await openSignIn();
  // Looks the field up at each use, so the props checked belong to the current render.
  const field = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('password-field');
  fireEvent.changeText(field(), 'abcde');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(field().props.secureTextEntry).toBe(false);
  // Switching the visibility must not lose what was typed.
  expect(field().props.value).toBe('abcde');
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(field().props.secureTextEntry).toBe(true);
});

describe('the app info asked for at start', () => {
  const appInfoRequests = (): typeof server.requests => server.requests.filter((r) => r.path.endsWith('/app_info'));

  test('answered before the screen opens: the first frame shows it, never busy, and nothing is sent again', async () => {
    // Waiting for the answer before rendering is what lets the checks below run on the first
    // frame, without any waitFor.
    await sendAppInfoEarly().answer;
    renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
    expect(screen.getByTestId('app-name').props.children).toBe('Zentaro');
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
    // Stored as after the screen's own request.
    await waitFor(async () => expect((await Preferences.getInstance()).getString('app_currency')).toBe('₹'));
    // The one request is the early one; a second would mean that the screen had asked again.
    expect(appInfoRequests()).toHaveLength(1);
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  });

  test('still on its way: busy from the first frame until it answers; one request', async () => {
    appInfoReply = 'hold';
    // The answer is not awaited here, because the server holds it until the test releases it.
    sendAppInfoEarly();
    renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-button')).toBeNull();
    // The request may reach the server after the first frame, so the release has to wait until its
    // answer is parked.
    await waitFor(() => expect(held).toHaveLength(1));
    // Taking the entry out leaves the list empty again, besides sending the answer.
    held.shift()?.();
    await screen.findByTestId('sign-in-button');
    expect(screen.getByTestId('app-name').props.children).toBe('Zentaro');
    expect(appInfoRequests()).toHaveLength(1);
  });

  test('failed: logged once after "data - ", busy cleared, the name stays "--"', async () => {
    appInfoReply = 'hang up';
    expectDebugLines(/^data - HttpRequestError: Request failed: .*\/app_info/);
    // Capturing starts before the request is sent, so the failure line cannot be missed.
    const lines = captureDebugLines();
    const early = sendAppInfoEarly();
    renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
    // The rejection is swallowed here only to let the test go on; the screen has to handle the
    // same failure itself.
    await early.answer.catch(() => undefined);
    await screen.findByTestId('sign-in-button');
    expect(screen.getByTestId('app-name').props.children).toBe('--');
    expect(lines.filter((l) => l.startsWith('data - '))).toHaveLength(1);
    expect(appInfoRequests()).toHaveLength(1);
    expect(takeUnexpectedDebugLines()).toEqual([]);
  });

  test('taken once: a sign-in screen opened later sends its own', async () => {
    await sendAppInfoEarly().answer;
    const first = renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
    // The first screen has used up the early answer by now, so the second one starts busy and the
    // total comes to two requests: the early one and its own.
    first.unmount();
    renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    await screen.findByTestId('sign-in-button');
    expect(screen.getByTestId('app-name').props.children).toBe('Zentaro');
    expect(appInfoRequests()).toHaveLength(2);
  });
});

describe('a phone whose push service fails', () => {
  // The prefix tells an installation id from a push token. Only the 32 hex digits are kept in
  // storage, without it.
  const INSTALL_ID = /^install:[0-9a-f]{32}$/;
  // One entry per login request, in the order sent, so comparing the whole list also checks how
  // many were made.
  const deviceIds = (): Array<string | null> => logins().map((r) => new URLSearchParams(r.body).get('device_id'));
  // The rejection holds for every later call too, which the test with three sign-ins relies on.
  const noPlayServices = (): void =>
    void push.initializeApp.mockRejectedValue(new Error('Google Play services are not available (status 1)'));

  // The rows fail at three successive points: starting the service, the first token request, and
  // the retry after an empty token. Each must end in the same fallback.
  test.each<[string, () => void, SupportedLocale, string]>([
    ['the service does not start', noPlayServices, 'en', 'Push messages are off on this phone.'],
    [
      'the token request fails',
      () => void getToken.mockRejectedValue(new Error('MISSING_INSTANCEID_SERVICE')),
      'ar',
      'الإشعارات الفورية متوقفة على هذا الهاتف.',
    ],
    [
      'the one token retry fails',
      () => void getToken.mockResolvedValueOnce('').mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
      'en',
      'Push messages are off on this phone.',
    ],
  ])('%s: signs in with the installation id and says for 3 s that pushes are off', async (_name, fail, locale, text) => {
    expectDebugLines(/^token: Error: /);
    fail();
    await openSignIn(locale);
    await tapContinue();
    await screen.findByText('home screen');
    expect(deviceIds()).toEqual([expect.stringMatching(INSTALL_ID)]);
    expect(toastShow.mock.calls).toEqual([[text, 3000]]);
    // Kept in the preference storage, beside the store's keys.
    expect(JSON.parse((await AsyncStorage.getItem('installation_id')) ?? 'null')).toBe(deviceIds()[0]?.slice('install:'.length));
  });

  test('the same id at every sign-in, after a logout and in a new run; the message once per run', async () => {
    expectDebugLines(/^token: Error: /);
    noPlayServices();
    // Unmounts at the end, so that the next round begins with a new screen and only module state
    // and storage carry over.
    const signInOnce = async (): Promise<void> => {
      const view = renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
      await screen.findByTestId('sign-in-button');
      await tapContinue();
      await screen.findByText('home screen');
      view.unmount();
    };
    await signInOnce();
    // A logout clears the store.
    await (await Preferences.getInstance()).clear();
    await signInOnce();
    expect(toastShow).toHaveBeenCalledTimes(1);
    // The next run reads the id back from the storage.
    resetInstallationIdForTests();
    // These resets drop what is held in memory but leave AsyncStorage alone, as a restart would.
    // Without this one the message would count as already shown and the toast count would stay at
    // 1.
    resetPushOffNoticeForTests();
    Preferences.resetForTests();
    await signInOnce();
    expect(toastShow).toHaveBeenCalledTimes(2);
    const ids = deviceIds();
    expect(ids).toHaveLength(3);
    expect(ids[0]).toMatch(INSTALL_ID);
    // Three sign-ins with one distinct id: it outlived both the cleared store and the simulated
    // restart.
    expect(new Set(ids).size).toBe(1);
  });

  test('a token that is only late: the retry brings it, and it is sent without a message', async () => {
    // The first promise never settles, so the screen must stop waiting by itself before it asks
    // again.
    getToken.mockReturnValueOnce(new Promise<string>(() => {})).mockResolvedValueOnce('tok-late');
    await openSignIn();
    await tapContinue();
    await screen.findByText('home screen');
    expect(deviceIds()).toEqual(['tok-late']);
    expect(toastShow).not.toHaveBeenCalled();
    // No installation id is created as long as a push token is obtained in the end.
    expect(await AsyncStorage.getItem('installation_id')).toBeNull();
  });
});
