import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { _useServer } from '../../../baseurl/server_resolver';
import { MyHttpOverrides } from '../../../networking/my_http_client';
import { push } from '../../../platform/push';
import { Preferences } from '../../../store/preferences';
import { renderScreens } from '../../../../test/render';
import { type TestServer, startServer } from '../../../../test/servers';
import { SignIn, redactSecrets } from '../sign_in';

jest.mock('../../../platform/push', () => ({
  push: {
    initializeApp: jest.fn(async () => {}),
    getToken: jest.fn(),
    getInitialMessage: jest.fn(async () => null),
    onMessage: jest.fn(() => () => {}),
  },
}));
jest.mock('../../../platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));

const getToken = push.getToken as jest.Mock;

function Home(): React.JSX.Element {
  return <Text>home screen</Text>;
}

let server: TestServer;
let phoneLength: unknown = 10;

beforeAll(async () => {
  MyHttpOverrides.install();
  server = await startServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    if (req.url?.endsWith('/app_info')) {
      res.end(JSON.stringify({ status: '1', app_name: 'Zentaro', phone_number_length: phoneLength, currency_sign: '₹', image_url: 'http://127.0.0.1:8088/images' }));
    } else {
      res.end(JSON.stringify({ status: '1', message: 'ok', data: [{ dboy_id: '5', boy_name: 'Asha', lat: '17.4', lng: null, password: 'x' }] }));
    }
  });
  _useServer(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  server.requests.length = 0;
  getToken.mockReset();
  phoneLength = 10;
});

const logins = (): typeof server.requests => server.requests.filter((r) => r.path.endsWith('/driver_login'));

async function openSignIn(): Promise<void> {
  renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
  await waitFor(() => expect(screen.getByTestId('app-name').props.children).toBe('Zentaro'));
  await screen.findByTestId('sign-in-button');
}

async function tapContinue(password = 'abcde'): Promise<void> {
  fireEvent.changeText(screen.getByTestId('phone-field'), '9000000001');
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
}

test('no token at first: the one retry fetches it and signs in; values are stored in their types', async () => {
  getToken.mockResolvedValueOnce(null).mockResolvedValueOnce('tok-2');
  await openSignIn();
  await tapContinue();
  await screen.findByText('home screen');
  expect(logins()).toHaveLength(1);
  expect(new URLSearchParams(logins()[0]?.body).get('device_id')).toBe('tok-2');
  const prefs = await Preferences.getInstance();
  expect(prefs.getInt('db_id')).toBe(5);
  expect(prefs.getString('ad_dboy_id')).toBe('5');
  expect(prefs.getString('lat')).toBe('17.4');
  expect(prefs.getString('lng')).toBe('null');
  expect(prefs.getString('boy_city')).toBe('null');
  expect(prefs.getBool('islogin')).toBe(true);
});

test('no token ever: that tap and every later one stop without a request', async () => {
  getToken.mockResolvedValue(null);
  await openSignIn();
  await tapContinue();
  await screen.findByTestId('sign-in-button');
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await screen.findByTestId('sign-in-button');
  expect(getToken).toHaveBeenCalledTimes(2);
  expect(logins()).toHaveLength(0);
});

test('a 4-character password sends nothing; 5 characters are sent', async () => {
  getToken.mockResolvedValue('tok');
  await openSignIn();
  await tapContinue('abcd');
  expect(logins()).toHaveLength(0);
  await tapContinue('abcde');
  await screen.findByText('home screen');
  expect(new URLSearchParams(logins()[0]?.body).get('password')).toBe('abcde');
});

test('phone_number_length 9 limits the phone entry and is stored as the text 9', async () => {
  phoneLength = '9';
  getToken.mockResolvedValue('tok');
  renderScreens({ sign_in: SignIn, home_page: Home }, 'sign_in');
  await waitFor(() => expect(screen.getByTestId('phone-field').props.maxLength).toBe(9));
  expect((await Preferences.getInstance()).getString('numberlimit')).toBe('9');
});

test.each([
  ['{"data":[{"password":"s3cr\\"et","x":1}]}', '{"data":[{"password":"","x":1}]}'],
  ['{"password": 1234}', '{"password": ""}'],
  ['<html>no</html>', '<html>no</html>'],
  ['{"status":"1","api_token":"tok-SECRET_1"}', '{"status":"1","api_token":""}'],
])('the logged answer blanks passwords and the session token: %s', (body, logged) => {
  expect(redactSecrets(body)).toBe(logged);
});
