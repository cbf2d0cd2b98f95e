// The notification permission at the home screen's start: asked once the location dialog is over,
// a refusal kept for the run, and the request at the first message in front for a run whose start
// did not ask. The screen's requests go to a loopback server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { _useServer } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { resetNotificationPermissionForTests } from '../../services/notification_permission';
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { resetPlatformFakes, pushFake } from '../../../test/fakes';
import { location, locationFake, type LocationPermission } from '../../../test/fakes/location';
import { localNotifications as notifications } from '../../../test/fakes/notifications';
import { flush } from '../../../test/flush';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { json, startServer, type TestServer } from '../../../test/servers';
import { HomePage } from '../home_page';

jest.mock('../../platform/notifications', () => require('../../../test/fakes/notifications'));
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));
jest.mock('../../platform/lifecycle', () => require('../../../test/fakes/lifecycle'));

const lines = captureDebugLines();
let server: TestServer;

beforeAll(async () => {
  requests.install();
  // Each request gets this one body, whichever path it asks for, as these tests look at the
  // dialogs and not at the figures shown.
  server = await startServer(json(200, { status: '1', online_status: '0', total_orders: '0', total_incentive: '0' }));
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  resetPlatformFakes();
  // Whether permission was already asked is remembered for the run of the app, outside any screen.
  // Without this reset, one test's refusal would silence the requests of the tests after it.
  resetNotificationPermissionForTests();
  lines.length = 0;
  await AsyncStorage.clear();
  Preferences.resetForTests();
  // A fresh install: posting not allowed until granted.
  notifications.isAllowed.mockResolvedValue(false);
});

const ORDER = { notification: { title: 'New order', body: 'ZT1004 is yours', android: { imageUrl: null } } };
/**
 * Contains the title of the order above, so the two must be changed together.
 */
const DROPPED = 'notification - not allowed to post, dropped "New order"';

function renderHome(): ReturnType<typeof renderScreens> {
  return renderScreens({ home_page: HomePage }, 'home_page');
}

/** The location permission dialog, open until the test answers it. */
function holdLocationDialog(): (answer: LocationPermission) => void {
  // Does nothing until the dialog is open. The mock puts the promise's resolve function here when
  // permission is requested, and the returned function reads the variable at call time. Tests must
  // therefore wait for the request before they answer, or the answer is lost and the dialog stays
  // open.
  let answer: (a: LocationPermission) => void = () => {};
  location.hasServicesEnabled.mockResolvedValue(true);
  location.getPermissionStatus.mockResolvedValue('denied');
  location.requestPermission.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  return (a) => answer(a);
}

/** Every promise the fakes have answered has run its callbacks. */
const settle = (): Promise<void> => act(flush);

/** A message in front, handled once its line is logged. */
async function deliverOrder(): Promise<void> {
  // Usable only while posting is not allowed, since it waits for the line of a dropped message.
  // That line stays in the list until the next test, so a second call within one test would return
  // at once.
  pushFake.deliver(ORDER);
  await waitFor(() => expect(lines).toContain(DROPPED));
}

test('asked once the location dialog is answered, not while it is open; once granted, a message is posted', async () => {
  const answerLocation = holdLocationDialog();
  renderHome();
  await waitFor(() => expect(location.requestPermission).toHaveBeenCalledTimes(1));
  // Gives a premature request the time to happen. Without this the negative assertion could pass
  // merely by being early.
  await settle();
  expect(notifications.requestPermission).not.toHaveBeenCalled();
  answerLocation('granted');
  await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
  expect(lines).toContain('notification - permission granted');
  // The mocked check keeps answering false after the grant, so the test has to switch it as the
  // platform would.
  notifications.isAllowed.mockResolvedValue(true);
  pushFake.deliver(ORDER);
  await waitFor(() => expect(notifications.display).toHaveBeenCalledTimes(1));
  expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  // The home screen's own requests must be over before the test ends, or their replies would
  // update state outside act or during the next test.
  await act(() => requests.settled());
});

// Neither answer lets the location start-up proceed, yet the notification request must not hang on
// that: it waits for the dialog to end, not for a particular outcome.
test.each<[string, LocationPermission]>([
  ['refused', 'denied'],
  ['answered limited', 'grantedLimited'],
])('a location dialog %s still gives way to the notification dialog', async (_name, answer) => {
  const answerLocation = holdLocationDialog();
  renderHome();
  await waitFor(() => expect(location.requestPermission).toHaveBeenCalledTimes(1));
  answerLocation(answer);
  await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
  await act(() => requests.settled());
});

test('a refusal is kept for the run: neither a later home screen nor a message asks again; the message is logged', async () => {
  notifications.requestPermission.mockResolvedValue(false);
  const first = renderHome();
  await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
  expect(lines).toContain('notification - permission refused, not asked again in this run');
  await act(() => requests.settled());
  first.unmount();

  renderHome();
  // The second look at the location service shows that the new home screen has begun its start.
  // Only after that does an unchanged request count mean anything.
  await waitFor(() => expect(location.hasServicesEnabled).toHaveBeenCalledTimes(2));
  await settle();
  await deliverOrder();
  expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  expect(notifications.display).not.toHaveBeenCalled();
  await act(() => requests.settled());
});

test('a message while the location dialog is open is logged and asks nothing: the start asks after that dialog', async () => {
  const answerLocation = holdLocationDialog();
  renderHome();
  await waitFor(() => expect(location.requestPermission).toHaveBeenCalledTimes(1));
  // The dialog is still unanswered here, so asking for notifications now would put a second dialog
  // over the first.
  await deliverOrder();
  expect(notifications.requestPermission).not.toHaveBeenCalled();
  answerLocation('granted');
  await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
  await settle();
  // Still one after everything has settled: the earlier message left no request of its own behind.
  expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  expect(notifications.display).not.toHaveBeenCalled();
  await act(() => requests.settled());
});

describe('the first message asks when the start did not', () => {
  test('a service that asks only when a message comes (the browser): the start asks nothing', async () => {
    // The service itself says whether it may ask at start. Here it declines, which leaves the
    // question to the first message.
    notifications.asksAtStart.mockReturnValue(false);
    renderHome();
    await waitFor(() => expect(location.hasServicesEnabled).toHaveBeenCalledTimes(1));
    await settle();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    await deliverOrder();
    // Checked without waiting, so the request must already have been made when the drop is logged.
    // The message that triggers the question is not posted itself.
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(notifications.display).not.toHaveBeenCalled();
    await act(() => requests.settled());
  });

  test("the start's request failed: logged, and the first message asks", async () => {
    expectDebugLines('notification - Error: no activity');
    // Fails once only. Later checks fall back to the false set before each test, so the message
    // meets a working service. As the failure comes before the request, it must not count as
    // having asked.
    notifications.isAllowed.mockRejectedValueOnce(new Error('no activity'));
    renderHome();
    await waitFor(() => expect(lines).toContain('notification - Error: no activity'));
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    await deliverOrder();
    await waitFor(() => expect(notifications.requestPermission).toHaveBeenCalledTimes(1));
    await act(() => requests.settled());
  });
});

test('already allowed: nothing is asked and a message is posted', async () => {
  locationFake.grant();
  notifications.isAllowed.mockResolvedValue(true);
  renderHome();
  // Registering the handler is the end of the location start-up, the point after which the
  // notification step has its turn.
  await waitFor(() => expect(location.onUpdate).toHaveBeenCalledTimes(1));
  await settle();
  pushFake.deliver(ORDER);
  await waitFor(() => expect(notifications.display).toHaveBeenCalledTimes(1));
  expect(notifications.requestPermission).not.toHaveBeenCalled();
  await act(() => requests.settled());
});
