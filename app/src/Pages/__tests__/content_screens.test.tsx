/*
 * Runs the notification list and the contact screen against a real HTTP server on this machine.
 * The server looks up the handler for a request's path in `answers`, which each test fills before
 * it opens a screen, and records the requests so that their bodies can be compared. The two open
 * helpers render a screen and wait until its first requests are over. Server, preferences and
 * image prefix outlive a single test, so the hooks put them back in order between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { _useServer } from '../../networking/server_address';
import { setImagePrefix } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { toast } from '../../platform/toast';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { startServer, type TestServer } from '../../../test/servers';
import { ContactUsPage } from '../contact_us';
import { DELETE_ALL_TEXT, NotificationListPage } from '../notification_list';

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const LIST = '/api/driver/driver_notificationlist';
const DELETE = '/api/driver/driver_delete_all_notification';
const FEEDBACK = '/api/driver/driver_feedback';
const CALLBACK = '/api/driver/driver_callback_req';

/**
 * Builds a handler that ignores the request and sends the value as JSON; the status defaults to
 * 200, so refusals inside the body and HTTP errors can be tested apart.
 */
const replyJson =
  (value: unknown, status = 200): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

let server: TestServer;
/**
 * Replaced before each test. The server callback reads the variable at request time, so it sees
 * the new table without a restart.
 */
let answers: Record<string, Answer> = {};
const posts = (path: string) => server.requests.filter((r) => r.path === path);

beforeAll(async () => {
  require('../../Components/drawer_scaffold');
  requests.install();
  server = await startServer((req, res, body) => {
    // The query is cut off before the lookup: "/api/app_info?x=1" finds the handler for
    // "/api/app_info". A path without a handler gets a 404 with status "0" instead of hanging
    // until a timeout.
    const a = answers[(req.url ?? '').split('?')[0] ?? ''];
    if (a) a(req, res, body);
    else replyJson({ status: '0' }, 404)(req, res, body);
  });
  // The address is known only once the server has started, so this has to follow the await above
  // and precede any rendering.
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, since the recorded requests are read through this same array on the server
  // object.
  server.requests.length = 0;
  answers = { '/api/app_info': replyJson({ status: '0' }) };
  // Storage is cleared before the preferences are reset and fetched again, so values such as a
  // phone limit from an earlier test don't carry over.
  await AsyncStorage.clear();
  Preferences.resetForTests();
  const prefs = await Preferences.getInstance();
  // This id is the 7 expected in the request bodies below, as `dboy_id` or as `driver_id`.
  await prefs.setInt('db_id', 7);
  jest.spyOn(toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  // The prefix is state of the module, so a test that sets it would change picture addresses in
  // the tests after it.
  setImagePrefix(null);
  jest.restoreAllMocks();
});

/**
 * The newer id comes first and the cards must keep that order. Only the first has a picture, which
 * lets one list cover both kinds of card.
 */
const ITEMS = [
  { not_id: 2, not_title: 'With picture', not_message: 'Picture text', image: 'notes/bonus.png', dboy_id: 7 },
  { not_id: 1, not_title: 'Plain', not_message: 'Plain text', image: null, dboy_id: 7, read_by_driver: 1 },
];

/**
 * The list's answer must be set before this call, as the page asks for it on opening.
 */
async function openList(): Promise<void> {
  renderScreens({ notification_list: NotificationListPage }, 'notification_list');
  await waitFor(() => expect(screen.getByTestId('notification-page')).toBeTruthy());
  await act(() => requests.settled());
}

describe('NotificationListPage', () => {
  test('lists the cards in order, pictures under the image prefix and the person symbol without one', async () => {
    setImagePrefix('http://127.0.0.1:9/pictures/');
    answers[LIST] = replyJson({ status: '1', data: ITEMS });
    await openList();
    // Comparing the whole array also proves that the list was requested exactly once.
    expect(posts(LIST).map((r) => r.body)).toEqual(['dboy_id=7']);
    const cards = screen.getAllByTestId('notification-card');
    expect(cards.map((c) => within(c).getByTestId('notification-title-text').props.children)).toEqual(['With picture', 'Plain']);
    expect(within(cards[0]!).getByTestId('notification-picture').props.source).toEqual({
      uri: 'http://127.0.0.1:9/pictures/notes/bonus.png',
    });
    expect(within(cards[1]!).getByTestId('notification-person')).toBeTruthy();
    // A picture that does not load gives way to the app's icon.
    fireEvent(within(cards[0]!).getByTestId('notification-picture'), 'error');
    expect(within(cards[0]!).getByTestId('notification-picture-fallback')).toBeTruthy();
  });

  // Four replies that must look the same to the driver. In the last one `not_id` is the text "2"
  // instead of a number, and that one item is enough to leave the list empty.
  test.each([
    ['an empty list', { status: '1', data: [] }],
    ['no data', { status: '1' }],
    ['a refusal', { status: '0', data: ITEMS }],
    ['an item of the wrong kind', { status: '1', data: [{ ...ITEMS[0], not_id: '2' }] }],
  ])('%s shows "No Notifications" and no delete button', async (_name, body) => {
    answers[LIST] = replyJson(body);
    await openList();
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.queryByLabelText('Delete all notifications')).toBeNull();
  });

  // The last column is the number of cards left. A refused deletion must end with both cards on
  // the screen.
  test.each([
    ['"1" empties the list', { status: '1', data: [] }, 0],
    ['"0" brings the cards back', { status: '0', message: 'not now' }, 2],
  ])('delete all: a reply with status %s', async (_name, reply, left) => {
    answers[LIST] = replyJson({ status: '1', data: ITEMS });
    answers[DELETE] = replyJson(reply);
    await openList();
    fireEvent.press(screen.getByLabelText('Delete all notifications'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The dialog has to be gone before the cards are counted; the deletion itself is awaited
    // separately on the next line.
    await waitFor(() => expect(screen.queryByText(DELETE_ALL_TEXT)).toBeNull());
    await act(() => requests.settled());
    expect(posts(DELETE).map((r) => r.body)).toEqual(['dboy_id=7']);
    expect(screen.queryAllByTestId('notification-card')).toHaveLength(left);
    // The delete button must be there exactly when cards are: with 0 left both sides are true,
    // with 2 left both are false.
    expect(screen.queryByLabelText('Delete all notifications') === null).toBe(left === 0);
  });

  test('"No" sends nothing and keeps the list', async () => {
    answers[LIST] = replyJson({ status: '1', data: ITEMS });
    await openList();
    fireEvent.press(screen.getByLabelText('Delete all notifications'));
    expect(screen.getByText(DELETE_ALL_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText(DELETE_ALL_TEXT)).toBeNull());
    // Waits for any request the "No" press might have started, so the empty list below means that
    // none was sent.
    await act(() => requests.settled());
    expect(posts(DELETE)).toEqual([]);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(2);
  });
});

async function openContact(values: { numberlimit?: string } = {}): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setString('boy_name', 'Demo Driver');
  await prefs.setString('boy_phone', '9000000001');
  // An undefined limit leaves the key unset, which keeps "nothing stored" apart from a stored
  // empty text.
  if (values.numberlimit !== undefined) await prefs.setString('numberlimit', values.numberlimit);
  renderScreens({ contact_us: ContactUsPage }, 'contact_us');
  await waitFor(() => expect(screen.getByTestId('contact-page')).toBeTruthy());
  await act(() => requests.settled());
}

describe('ContactUsPage', () => {
  // Only a positive whole number limits the phone entry. For "0", "-3", "2.5", "ten" or an empty
  // text `maxLength` stays undefined, since a limit of 0 would leave no room for a number.
  test.each([
    ['a whole number', '10', 10],
    ['8', '8', 8],
    ['no number', 'ten', undefined],
    ['zero', '0', undefined],
    ['a negative number', '-3', undefined],
    ['a fraction', '2.5', undefined],
    ['an empty text', '', undefined],
    ['nothing stored', undefined, undefined],
  ])('the phone limit from %s', async (_name, stored, limit) => {
    await openContact({ numberlimit: stored });
    expect(screen.getByTestId('contact-name').props.value).toBe('Demo Driver');
    const phone = screen.getByTestId('contact-phone');
    expect(phone.props.value).toBe('9000000001');
    expect(phone.props.maxLength).toBe(limit);
    // Read-only: a change is refused.
    fireEvent.changeText(phone, '1234');
    expect(screen.getByTestId('contact-phone').props.value).toBe('9000000001');
  });

  // The columns are the reply, its HTTP status, the text left in the entry and the toast. Emptying
  // depends on acceptance and the toast on a readable message: the last row empties the entry but
  // shows nothing, while the second keeps "Hello" and shows the refusal.
  test.each([
    ['accepted: the entry empties', { status: '1', message: 'Thank you' }, 200, '', 'Thank you'],
    ['refused: the text stays, the message shows', { status: '0', message: 'Too long' }, 200, 'Hello', 'Too long'],
    ['HTTP 500: no message', { status: '1', message: 'Thank you' }, 500, 'Hello', null],
    ['a message that is no text: nothing shown', { status: '1', message: 5 }, 200, '', null],
  ])('feedback %s', async (_name, body, status, left, shown) => {
    answers[FEEDBACK] = replyJson(body, status);
    await openContact();
    fireEvent.changeText(screen.getByTestId('contact-feedback'), 'Hello');
    // The name is editable but not part of the request; it must also survive the emptying of the
    // feedback.
    fireEvent.changeText(screen.getByTestId('contact-name'), 'Changed');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => requests.settled());
    expect(posts(FEEDBACK).map((r) => r.body)).toEqual(['dboy_id=7&feedback=Hello']);
    expect(screen.getByTestId('contact-feedback').props.value).toBe(left);
    expect(screen.getByTestId('contact-name').props.value).toBe('Changed');
    if (shown === null) expect(toast.show).not.toHaveBeenCalled();
    else expect(toast.show).toHaveBeenCalledWith(shown, 1000);
  });

  test('an empty feedback is sent as it is', async () => {
    answers[FEEDBACK] = replyJson({ status: '0', message: 'Please write' });
    await openContact();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => requests.settled());
    expect(posts(FEEDBACK).map((r) => r.body)).toEqual(['dboy_id=7&feedback=']);
  });

  test('while one request runs, both buttons send nothing more', async () => {
    const held: ServerResponse[] = [];
    // The response is kept open, so the test decides when the callback request ends.
    answers[CALLBACK] = (_req, res) => void held.push(res);
    await openContact();
    fireEvent.press(screen.getByRole('button', { name: 'Callback Request' }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('feedback-submit-busy')).toBeTruthy();
    // The callback button is still found while the request runs, so it must ignore the press
    // itself. The submit button is replaced by its busy mark instead.
    fireEvent.press(screen.getByRole('button', { name: 'Callback Request' }));
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    held[0]!.writeHead(200, { 'Content-Type': 'application/json' });
    // This reply carries no status, yet its message is still shown.
    held[0]!.end('{"message":"We will call you"}');
    await act(() => requests.settled());
    expect(posts(CALLBACK).map((r) => r.body)).toEqual(['driver_id=7']);
    expect(posts(FEEDBACK)).toEqual([]);
    expect(toast.show).toHaveBeenCalledWith('We will call you', 1000);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
  });
});
