/*
 * Runs the profile screen against a local answer server, from loading the profile to sending an
 * update. `openProfile` sets the profile reply, renders the screen and waits for the load; tests
 * then fill the entries and press the button. Results are checked in three places: the screen, the
 * fields the server received and what `stored` reads back from the device. The central rule is
 * that an update's values are stored only once the backend has accepted them. Toasts go to a fake
 * whose calls are compared as a whole list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Preferences } from '../../store/preferences';
import { FAILURES, holder, reply, replyJson, installAnswerServer, type Answer } from '../../../test/answers';
import { toast } from '../../../test/fakes/toast';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { freshSignedInPrefs } from '../../../test/prefs';
import { frenchTable as fr } from '../../Locale/languages/french';
import { EditProfilePage } from '../edit_profile';

// The factory requires the fake itself because Jest moves this call above the imports; the screen
// and the test then see the same mock.
jest.mock('../../platform/toast', () => require('../../../test/fakes/toast'));

const PROFILE = '/api/driver/driver_profile';
const UPDATE = '/api/driver/driverupdateprofile';
/**
 * The reply contains a password on purpose, so a test can prove that it never reaches the screen.
 */
const PROFILE_OK = {
  status: '1',
  message: 'Driver profile',
  driver_data: { dboy_id: '1', boy_name: 'Demo Driver', boy_phone: '9000000001', password: 'never-shown' },
};

const backend = installAnswerServer();
const toastShow = toast.show;

beforeAll(() => {
  require('../../Components/drawer_scaffold');
  requests.install();
});
beforeEach(async () => {
  toastShow.mockClear();
  await freshSignedInPrefs();
  // The password is kept in the secure store, apart from the name and phone, so it is removed
  // separately to keep one test's update out of the next.
  await SecureStore.deleteItemAsync('password');
  backend.answers['/api/app_info'] = replyJson({ status: '0' });
});

const requestsOver = (): Promise<void> => act(() => requests.settled());
const entry = (id: string) => screen.getByTestId(id);
const entryText = (id: string): unknown => entry(id).props.value;

async function openProfile(answer: Answer = replyJson(PROFILE_OK)): Promise<void> {
  backend.answers[PROFILE] = answer;
  renderScreens({ edit_profile: EditProfilePage }, 'edit_profile');
  await screen.findByTestId('edit-profile-title');
  await requestsOver();
}

/**
 * Reads from the storage itself and not from the app's preferences object, so it shows what would
 * survive a restart. Pending requests are settled first, because their replies may still write.
 */
async function stored(): Promise<{ name: unknown; phone: unknown; password: unknown }> {
  await requestsOver();
  const raw = async (k: string): Promise<unknown> => {
    const v = await AsyncStorage.getItem(k);
    // Values are stored as JSON, so the text "Demo Driver" lies there with its quotes and is
    // parsed back. A missing key becomes undefined, which tells it apart from a stored empty text.
    return v === null ? undefined : JSON.parse(v);
  };
  return {
    name: await raw('boy_name'),
    phone: await raw('boy_phone'),
    password: (await SecureStore.getItemAsync('password')) ?? undefined,
  };
}

function fill(name: string, phone: string, password: string): void {
  fireEvent.changeText(entry('profile-name'), name);
  fireEvent.changeText(entry('profile-phone'), phone);
  fireEvent.changeText(entry('profile-password'), password);
}

describe('the profile load', () => {
  test('fills name and phone, never the password, stores the name and sends the driver id', async () => {
    await openProfile();
    expect(screen.getByTestId('edit-profile-title')).toHaveTextContent('EDIT PROFILE');
    expect(entryText('profile-name')).toBe('Demo Driver');
    expect(entryText('profile-phone')).toBe('9000000001');
    expect(entryText('profile-password')).toBe('');
    expect(entry('profile-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('never-shown')).toBeNull();
    expect(backend.fieldsSent(PROFILE)).toEqual({ dboy_id: '1' });
    // Loading stores the name alone. The phone is shown but not stored, and the password from the
    // reply is dropped.
    expect(await stored()).toEqual({ name: 'Demo Driver', phone: undefined, password: undefined });
    expect(screen.getByRole('button', { name: 'UPDATE INFO' })).toBeTruthy();
  });

  // Besides the shared failures, these replies look nearly right: a full profile with status "0"
  // or HTTP 500, and `driver_data` missing or wrapped in a list. None of them may fill an entry or
  // store a name.
  test.each<readonly [string, Answer]>([
    ...FAILURES,
    ['status "0"', replyJson({ ...PROFILE_OK, status: '0' })],
    ['HTTP 500 with a profile', replyJson(PROFILE_OK, 500)],
    ['no driver_data', replyJson({ status: '1', message: 'x' })],
    ['driver_data a list', replyJson({ status: '1', driver_data: [PROFILE_OK.driver_data] })],
  ])('%s: entries stay empty, nothing stored, the button is back', async (_name, answer) => {
    await openProfile(answer);
    expect(entryText('profile-name')).toBe('');
    expect(entryText('profile-phone')).toBe('');
    expect(screen.getByRole('button', { name: 'UPDATE INFO' })).toBeTruthy();
    expect((await stored()).name).toBeUndefined();
  });

  // The held reply makes two moments testable: typing before the profile has arrived, and the
  // reply reaching a screen that is already gone.
  test('the entries stay editable while the profile loads; a reply after the screen went changes nothing', async () => {
    const held = holder();
    backend.answers[PROFILE] = held.answer;
    const view = renderScreens({ edit_profile: EditProfilePage }, 'edit_profile');
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expect(screen.getByTestId('update-info-busy')).toBeTruthy();
    fireEvent.changeText(entry('profile-name'), 'Typed');
    expect(entryText('profile-name')).toBe('Typed');
    // The screen goes before the server replies; the order matters, as a reply sent first could
    // still be stored rightfully.
    view.unmount();
    held.pending[0]!.res.writeHead(200, { 'Content-Type': 'application/json' });
    held.pending[0]!.res.end(JSON.stringify(PROFILE_OK));
    // `stored` settles the requests before reading, so a late write by the closed screen would be
    // seen here.
    expect((await stored()).name).toBeUndefined();
  });
});

describe('the update', () => {
  // Each row leaves a single entry empty, so each of the three checks is tested alone.
  test.each([
    ['password empty', 'Ravi', '9000000009', ''],
    ['phone empty', 'Ravi', '', 'secret1'],
    ['name empty', '', '9000000009', 'secret1'],
  ])('%s: the toast and no request', async (_n, name, phone, password) => {
    await openProfile();
    fill(name, phone, password);
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE INFO' }));
    expect(toastShow.mock.calls).toEqual([['Please field all essential field', 1000]]);
    // The toast appears at once, but a request sent by mistake would take time to arrive, so the
    // count waits for it.
    await requestsOver();
    expect(backend.requestsTo(UPDATE)).toHaveLength(0);
  });

  test('accepted: the message shows and the new values are stored as typed', async () => {
    await openProfile();
    backend.answers[UPDATE] = replyJson({ status: '1', message: 'Profile updated' });
    // The leading blank is deliberate: it must arrive at the server and in storage untrimmed.
    fill(' Ravi Kumar', '9000000009', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE INFO' }));
    await requestsOver();
    expect(backend.fieldsSent(UPDATE)).toEqual({ dboy_id: '1', boy_name: ' Ravi Kumar', boy_phone: '9000000009', password: 'new-secret' });
    expect(toastShow.mock.calls).toEqual([['Profile updated', 1000]]);
    expect(await stored()).toEqual({ name: ' Ravi Kumar', phone: '9000000009', password: 'new-secret' });
    // The preferences in memory must change along with the storage, or other readers would keep
    // the old name until a restart.
    expect(Preferences.current?.getString('boy_name')).toBe(' Ravi Kumar');
    expect(entryText('profile-password')).toBe('new-secret');
  });

  // The last column is the expected toast, with null for none. The server's own text is shown for
  // refusals with HTTP 200 and 400 alike, but a message that is the number 7 is not.
  test.each<readonly [string, Answer, string | null]>([
    [
      'refused with status "0"',
      replyJson({ status: '0', message: 'This phone number belongs to another driver' }),
      'This phone number belongs to another driver',
    ],
    [
      'refused with HTTP 400',
      replyJson({ status: '0', message: 'The password must have at least 6 characters' }, 400),
      'The password must have at least 6 characters',
    ],
    ['refused with a message that is no text', replyJson({ status: '0', message: 7 }), null],
    ...FAILURES.map(([n, a]) => [n, a, null] as const),
  ])('%s: nothing stored, the button is back', async (_n, answer, message) => {
    await openProfile();
    backend.answers[UPDATE] = answer;
    fill('Ravi', '9000000009', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE INFO' }));
    await requestsOver();
    expect(toastShow.mock.calls).toEqual(message === null ? [] : [[message, 1000]]);
    // "Demo Driver" comes from the profile load, not from the update, so the stored name shows
    // that the typed "Ravi" was not written.
    expect(await stored()).toEqual({ name: 'Demo Driver', phone: undefined, password: undefined });
    expect(screen.getByRole('button', { name: 'UPDATE INFO' })).toBeTruthy();
    // The typed name stays after a refusal, so the driver can correct it and send again.
    expect(entryText('profile-name')).toBe('Ravi');
  });

  test('accepted with a message that is no text: the backend took the values, so they are stored; no toast', async () => {
    await openProfile();
    // Status as the number 1 counts as accepted just like the text "1". Acceptance alone decides
    // about storing; the null message only means that there is no toast.
    backend.answers[UPDATE] = replyJson({ status: 1, message: null });
    fill('Ravi', '9000000009', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE INFO' }));
    await requestsOver();
    expect(toastShow).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ name: 'Ravi', phone: '9000000009', password: 'new-secret' });
  });

  test('one update at a time: the button gives way to the progress circle', async () => {
    await openProfile();
    const held = holder();
    backend.answers[UPDATE] = held.answer;
    fill('Ravi', '9000000009', 'new-secret');
    const button = screen.getByRole('button', { name: 'UPDATE INFO' });
    fireEvent.press(button);
    // Pressing the element found earlier imitates a double tap that is faster than the swap to the
    // progress circle.
    fireEvent.press(button);
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'UPDATE INFO' })).toBeNull();
    expect(screen.getByTestId('update-info-busy')).toBeTruthy();
    held.pending[0]!.res.writeHead(200, { 'Content-Type': 'application/json' });
    held.pending[0]!.res.end(JSON.stringify({ status: '1', message: 'Profile updated' }));
    await requestsOver();
    // Counted after the held reply has ended and all requests have settled, so a second update
    // would show up here.
    expect(backend.requestsTo(UPDATE)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'UPDATE INFO' })).toBeTruthy();
  });
});

test('titles, labels and the button in the language in force', async () => {
  // The load fails on purpose: titles and labels must not depend on a profile having arrived.
  backend.answers[PROFILE] = reply(500, '');
  renderScreens({ edit_profile: EditProfilePage }, 'edit_profile', 'fr');
  await screen.findByTestId('edit-profile-title');
  await requestsOver();
  // Title and phone label are the table's texts in capitals, while the button's name is the
  // table's text unchanged. Taking them from the French table keeps the test valid when a
  // translation is reworded.
  expect(screen.getByTestId('edit-profile-title')).toHaveTextContent(fr.myAccount.toUpperCase());
  expect(entry('profile-phone').props.accessibilityLabel).toBe(fr.phoneNumber.toUpperCase());
  expect(screen.getByRole('button', { name: fr.updateInfo })).toBeTruthy();
});
