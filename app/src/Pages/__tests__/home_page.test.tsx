/*
 * Renders the home screen on a loopback server and checks its duty switch, day totals and app info
 * against good, broken and absent answers. Each test puts a handler per path into a shared table
 * that the server consults on every request; a held handler lets the test decide when the reply
 * comes. Results are read from the screen, from the preferences and from the recorded requests.
 * Preferences must be preset before the screen is rendered, and requests must be over before a
 * test claims that nothing changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, type render, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import React from 'react';
import { Text } from 'react-native';
import { _useServer } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { lifecycleFake } from '../../../test/fakes/lifecycle';
import { renderScreens, testNavRef } from '../../../test/render';
import { requests } from '../../../test/requests';
import { startServer, type TestServer, reply, hangUp } from '../../../test/servers';
import { HomePage } from '../home_page';
import { sendHomeRequestsEarly, takeHomeRequests } from '../home_start';

// The lifecycle fake is the one these tests drive themselves. The rest keep native services out of
// the rendered screen.
jest.mock('../../platform/notifications', () => require('../../../test/fakes/notifications'));
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));
jest.mock('../../platform/lifecycle', () => require('../../../test/fakes/lifecycle'));

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const DRIVER_STATUS = '/api/driver/driver_status';
const UPDATE_STATUS = '/api/driver/update_status';
const APP_INFO = '/api/app_info';

const replyJson = (value: unknown, status = 200): Answer => reply(status, JSON.stringify(value));
/** Drops the connection without an answer. */

/** Holds requests unanswered until the test answers or drops them. */
function holder(): { answer: Answer; pending: Array<{ req: IncomingMessage; res: ServerResponse }> } {
  // Keeps the request beside the response, since dropping a connection needs the request's socket.
  // Entries stand in order of arrival, and the array is live: tests watch its length to learn that
  // a request has reached the server.
  const pending: Array<{ req: IncomingMessage; res: ServerResponse }> = [];
  return { answer: (req, res) => void pending.push({ req, res }), pending };
}

/**
 * The currency differs from the one most tests preset, so a changed symbol shows that this answer
 * was applied.
 */
const APP_INFO_OK = {
  status: '1',
  message: 'ok',
  phone_number_length: 10,
  currency_sign: '€',
  refertext: 'Refer',
  image_url: 'http://127.0.0.1:8088/images',
};

let server: TestServer;
/**
 * Replaced before each test and read anew at each request, so a handler can be set or swapped
 * after the server has started.
 */
let answers: Record<string, Answer> = {};

beforeAll(async () => {
  requests.install();
  server = await startServer((req, res, body) => {
    // Handlers are found by the path alone, without the query string.
    const path = (req.url ?? '').split('?')[0] ?? '';
    const a = answers[path];
    // A path without a handler still gets an answer, a 404 with status "0", so an unprepared
    // request fails quickly instead of hanging.
    if (a) a(req, res, body);
    else reply(404, '{"status":"0"}')(req, res, body);
  });
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Nothing sent at start is left over for this test's first screen.
  takeHomeRequests();
  server.requests.length = 0;
  // A new table drops the handlers of the previous test. App info succeeds by default, because
  // each home screen may ask for it.
  answers = { [APP_INFO]: replyJson(APP_INFO_OK) };
  lifecycleFake.reset();
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

/**
 * Stores only what is given. The comparison with undefined lets 0 through, which is a valid online
 * status meaning offline. The preferences are returned for the tests that send the start requests
 * themselves.
 */
async function preset(values: { online_status?: number; app_currency?: string; db_id?: number }): Promise<Preferences> {
  const prefs = await Preferences.getInstance();
  if (values.db_id !== undefined) await prefs.setInt('db_id', values.db_id);
  if (values.online_status !== undefined) await prefs.setInt('online_status', values.online_status);
  if (values.app_currency !== undefined) await prefs.setString('app_currency', values.app_currency);
  return prefs;
}

function renderHome(): ReturnType<typeof render> {
  return renderScreens({ home_page: HomePage }, 'home_page');
}

/** Every request in flight is over and its caller done, inside act so that updates are applied. */
const requestsOver = (): Promise<void> => act(() => requests.settled());

const requestsTo = (path: string): TestServer['requests'] => server.requests.filter((r) => r.path === path);
const fieldsOf = (body: string): Record<string, string> => Object.fromEntries(new URLSearchParams(body));

/**
 * The request must have arrived before the indicator's absence counts: checked the other way
 * round, a screen that had not started loading would pass. The count is a minimum over the whole
 * test, including requests already answered.
 */
async function settled(path: string, count = 1): Promise<void> {
  await waitFor(() => expect(requestsTo(path).length).toBeGreaterThanOrEqual(count));
  await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
}

/**
 * Title and button say opposite things: the title names the present duty, the button the change a
 * press would make. An online driver sees "GO OFFLINE".
 */
function expectDuty(online: boolean): void {
  expect(screen.getByTestId('home-title')).toHaveTextContent(online ? "YOU'RE ONLINE" : "YOU'RE OFFLINE");
  expect(screen.getByRole('button', { name: online ? 'GO OFFLINE' : 'GO ONLINE' })).toBeTruthy();
}

function expectSummary(orders: string, earnings: string): void {
  const summary = screen.getByTestId('home-summary');
  // The text of the summary's parts is joined without separators, so 7 orders and ₹ 120.0 are
  // compared as "7Orders₹ 120.0Earnings".
  expect(summary).toHaveTextContent(`${orders}Orders${earnings}Earnings`);
}

async function storedOnlineStatus(): Promise<unknown> {
  const raw = await AsyncStorage.getItem('online_status');
  // The copy in memory and the one on disk must agree. A key that is not in the storage reads as
  // null there and as undefined in memory.
  expect(Preferences.current?.getInt('online_status')).toBe(raw === null ? undefined : JSON.parse(raw));
  return raw === null ? undefined : JSON.parse(raw);
}

describe('driver status at start', () => {
  // Leaving out stored means that no status is preset, and undefined in storedAfter would mean
  // that none was written.
  interface Case {
    name: string;
    stored?: number;
    answer: Answer;
    online: boolean;
    orders: string;
    earnings: string;
    storedAfter: number | undefined;
  }
  // Fields are applied in order, and one that cannot be parsed stops those after it. With bad
  // total_orders the new duty is already shown and stored, but both totals stay at zero; with bad
  // total_incentive the 7 orders show as well. A bad online_status changes nothing. Only 1 counts
  // as online, yet another number such as 5 is stored as it came. Refused answers carry 9 as
  // totals, so a wrongly applied one would show.
  const cases: Case[] = [
    {
      name: 'texts "1"',
      answer: replyJson({ status: '1', online_status: '1', total_orders: '7', total_incentive: '120' }),
      online: true,
      orders: '7',
      earnings: '₹ 120.0',
      storedAfter: 1,
    },
    {
      name: 'numbers 1',
      answer: replyJson({ status: 1, online_status: 1, total_orders: 7, total_incentive: 120 }),
      online: true,
      orders: '7',
      earnings: '₹ 120.0',
      storedAfter: 1,
    },
    {
      name: 'online_status "0"',
      stored: 1,
      answer: replyJson({ status: '1', online_status: '0', total_orders: '2', total_incentive: '75.50' }),
      online: false,
      orders: '2',
      earnings: '₹ 75.5',
      storedAfter: 0,
    },
    {
      name: 'online_status 0',
      stored: 1,
      answer: replyJson({ status: '1', online_status: 0, total_orders: 2, total_incentive: 75.5 }),
      online: false,
      orders: '2',
      earnings: '₹ 75.5',
      storedAfter: 0,
    },
    {
      name: 'online_status 5',
      stored: 1,
      answer: replyJson({ status: '1', online_status: '5', total_orders: '0', total_incentive: '0' }),
      online: false,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 5,
    },
    {
      name: 'status "0"',
      stored: 1,
      answer: replyJson({ status: '0', online_status: '0', total_orders: '9', total_incentive: '9' }),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'status 0',
      stored: 1,
      answer: replyJson({ status: 0, online_status: 0, total_orders: 9, total_incentive: 9 }),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'HTTP 500',
      stored: 1,
      answer: replyJson({ status: '1', online_status: '0', total_orders: '9', total_incentive: '9' }, 500),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'HTML page',
      stored: 1,
      answer: reply(200, '<html><body>Bad gateway</body></html>', 'text/html'),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'truncated JSON',
      stored: 1,
      answer: reply(200, '{"status":"1","online_status":"0","total_or'),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'online_status unparsable',
      stored: 1,
      answer: replyJson({ status: '1', online_status: 'x', total_orders: '7', total_incentive: '1' }),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'total_orders unparsable',
      answer: replyJson({ status: '1', online_status: '1', total_orders: 'seven', total_incentive: '120' }),
      online: true,
      orders: '0',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    {
      name: 'total_incentive unparsable',
      answer: replyJson({ status: '1', online_status: '1', total_orders: '7', total_incentive: '12,5' }),
      online: true,
      orders: '7',
      earnings: '₹ 0.0',
      storedAfter: 1,
    },
    { name: 'connection dropped', stored: 1, answer: hangUp, online: true, orders: '0', earnings: '₹ 0.0', storedAfter: 1 },
  ];

  test.each(cases)('$name', async (c) => {
    // A row without a stored status passes undefined, which preset skips, so the key is really
    // absent.
    await preset({ db_id: 1, app_currency: '₹', online_status: c.stored });
    answers[DRIVER_STATUS] = c.answer;
    renderHome();
    await settled(DRIVER_STATUS);
    expectDuty(c.online);
    expectSummary(c.orders, c.earnings);
    expect(await storedOnlineStatus()).toBe(c.storedAfter);
    expect(fieldsOf(requestsTo(DRIVER_STATUS)[0]?.body ?? '')).toEqual({ dboy_id: '1' });
  });

  // Runs the same table through the other way in: the answers exist before the screen does. The
  // expected results are shared, so both ways have to treat each answer alike.
  test.each(cases)(
    'sent by start-up and answered before the screen opens, $name: the same, and the screen asks nothing itself',
    async (c) => {
      const prefs = await preset({ db_id: 1, app_currency: '₹', online_status: c.stored });
      answers[DRIVER_STATUS] = c.answer;
      // Waits until the early requests are answered. It must resolve even for a dropped
      // connection, as one of the rows drops it.
      await sendHomeRequestsEarly(prefs);
      renderHome();
      await requestsOver();
      expect(screen.queryByTestId('home-busy')).toBeNull();
      expectDuty(c.online);
      expectSummary(c.orders, c.earnings);
      expect(await storedOnlineStatus()).toBe(c.storedAfter);
      // Exactly one request, with the driver's id: the screen used the early answer, even when
      // that answer was a failure.
      expect(requestsTo(DRIVER_STATUS).map((r) => fieldsOf(r.body))).toEqual([{ dboy_id: '1' }]);
      expect(requestsTo(APP_INFO)).toHaveLength(1);
    },
  );

  test('before the answer: the stored status shows, with the busy indicator; without a currency the earnings start with a blank', async () => {
    await preset({ db_id: 3, online_status: 1 });
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    renderHome();
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expectDuty(true);
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    // The earnings are the currency sign, a space and the amount. With no sign stored, only the
    // space and the amount are left.
    expectSummary('0', ' 0.0');
    const { res } = held.pending[0]!;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The answer contradicts the stored status on purpose: online was shown from the preferences,
    // and the server's "0" has to win.
    res.end(JSON.stringify({ status: '1', online_status: '0', total_orders: '12', total_incentive: '99.9' }));
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
    expectDuty(false);
    expectSummary('12', ' 99.9');
    expect(fieldsOf(requestsTo(DRIVER_STATUS)[0]?.body ?? '')).toEqual({ dboy_id: '3' });
  });

  test('nothing stored: offline, and the driver id is sent as "null"', async () => {
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    renderHome();
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expectDuty(false);
    // The missing id is turned into the text "null" in the form body, not left out and not sent
    // empty.
    expect(fieldsOf(requestsTo(DRIVER_STATUS)[0]?.body ?? '')).toEqual({ dboy_id: 'null' });
    // Ends the held request as a failure, so that the indicator goes and nothing is left in
    // flight.
    held.pending[0]!.req.socket.destroy();
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
  });

  test('a reply after the screen closed changes nothing', async () => {
    await preset({ db_id: 1 });
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    const view = renderHome();
    await waitFor(() => expect(held.pending).toHaveLength(1));
    view.unmount();
    const { res } = held.pending[0]!;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: '1', online_status: '1', total_orders: '1', total_incentive: '1' }));
    // The reply has to be fully handled before its lack of effect can be checked.
    await requestsOver();
    // The reply said online, so applying it would have left a 1 here.
    expect(await storedOnlineStatus()).toBeUndefined();
  });
});

describe('the duty switch', () => {
  interface Case {
    name: string;
    answer: Answer;
    online: boolean;
  }
  // Only a status of 1, as text or as a number, confirms the change. The HTTP code plays no part:
  // a 500 whose body says "1" is accepted here, whereas the status loaded at start is refused with
  // the same code.
  const cases: Case[] = [
    { name: 'status "1"', answer: replyJson({ status: '1', message: 'ok' }), online: true },
    { name: 'status 1', answer: replyJson({ status: 1 }), online: true },
    { name: 'status "1" with HTTP 500 (any HTTP status is read)', answer: replyJson({ status: '1' }, 500), online: true },
    { name: 'status "0"', answer: replyJson({ status: '0', message: 'refused' }), online: false },
    { name: 'status 0', answer: replyJson({ status: 0 }), online: false },
    { name: 'no status', answer: replyJson({ message: 'ok' }), online: false },
    { name: 'HTTP 500 page', answer: reply(500, '<html>Internal Server Error</html>', 'text/html'), online: false },
    { name: 'HTML page', answer: reply(200, '<html><body>ok</body></html>', 'text/html'), online: false },
    { name: 'truncated JSON', answer: reply(200, '{"status":"1"'), online: false },
    { name: 'a JSON array', answer: reply(200, '["1"]'), online: false },
    { name: 'connection dropped', answer: hangUp, online: false },
  ];

  test.each(cases)('going online, answer $name', async (c) => {
    await preset({ db_id: 1, app_currency: '₹' });
    // Starts the driver offline with totals that are not zero. A refused change then leaves a
    // stored 0, and the totals can be seen to survive the switch.
    answers[DRIVER_STATUS] = replyJson({ status: '1', online_status: '0', total_orders: '2', total_incentive: '75.50' });
    answers[UPDATE_STATUS] = c.answer;
    renderHome();
    await settled(DRIVER_STATUS);
    expectDuty(false);
    fireEvent.press(screen.getByRole('button', { name: 'GO ONLINE' }));
    await settled(UPDATE_STATUS);
    expectDuty(c.online);
    // The status sent is the duty wanted, not the present one.
    expect(fieldsOf(requestsTo(UPDATE_STATUS)[0]?.body ?? '')).toEqual({ dboy_id: '1', status: '1' });
    expect(await storedOnlineStatus()).toBe(c.online ? 1 : 0);
    expectSummary('2', '₹ 75.5');
  });

  test('online then offline: "0" is sent and stored', async () => {
    await preset({ db_id: 4 });
    answers[DRIVER_STATUS] = replyJson({ status: '1', online_status: '1', total_orders: '0', total_incentive: '0' });
    answers[UPDATE_STATUS] = replyJson({ status: '1' });
    renderHome();
    await settled(DRIVER_STATUS);
    expectDuty(true);
    fireEvent.press(screen.getByRole('button', { name: 'GO OFFLINE' }));
    await settled(UPDATE_STATUS);
    expectDuty(false);
    expect(fieldsOf(requestsTo(UPDATE_STATUS)[0]?.body ?? '')).toEqual({ dboy_id: '4', status: '0' });
    expect(await storedOnlineStatus()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'GO ONLINE' }));
    // Waits for two requests, because the first change is already on record and a wait for one
    // would be over at once.
    await settled(UPDATE_STATUS, 2);
    expectDuty(true);
    expect(await storedOnlineStatus()).toBe(1);
  });

  test('stays tappable while a change is under way; each reply is applied as it arrives', async () => {
    await preset({ db_id: 1 });
    answers[DRIVER_STATUS] = replyJson({ status: '1', online_status: '0', total_orders: '0', total_incentive: '0' });
    const held = holder();
    answers[UPDATE_STATUS] = held.answer;
    renderHome();
    await settled(DRIVER_STATUS);
    fireEvent.press(screen.getByRole('button', { name: 'GO ONLINE' }));
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    // The button still reads "GO ONLINE", since the duty changes when a reply confirms it and not
    // on the press.
    fireEvent.press(screen.getByRole('button', { name: 'GO ONLINE' }));
    await waitFor(() => expect(held.pending).toHaveLength(2));
    const [first, second] = held.pending;
    // The later request is answered first, to show that replies are not put back in the order of
    // sending.
    second!.res.writeHead(200, { 'Content-Type': 'application/json' });
    second!.res.end('{"status":"1"}');
    await waitFor(() => expectDuty(true));
    // The indicator goes with the first reply to arrive, although the other request is still open.
    expect(screen.queryByTestId('home-busy')).toBeNull();
    first!.res.writeHead(200, { 'Content-Type': 'application/json' });
    first!.res.end('{"status":"0"}');
    await requestsOver();
    // A refusal leaves the duty as it is. It does not undo the change that the other reply
    // confirmed.
    expectDuty(true);
    expect(await storedOnlineStatus()).toBe(1);
  });
});

describe('app info refresh', () => {
  // A preset limit of "9" makes removal visible: for "ten", "0" and -3 the key has to disappear
  // rather than keep its old value. Accepted lengths are stored as text whichever type they came
  // in, so the number 10 becomes "10".
  test.each<[string, unknown, string | undefined]>([
    ['a number', 10, '10'],
    ['a text', '12', '12'],
    ['an unparsable text', 'ten', undefined],
    ['zero', '0', undefined],
    ['a negative number', -3, undefined],
  ])(
    'the phone number length given as %s: a positive whole number is stored, anything else removes the limit',
    async (_name, length, stored) => {
      const prefs = await preset({});
      await prefs.setString('numberlimit', '9');
      // Drops the driver status, so nothing but app info can change the preferences here.
      answers[DRIVER_STATUS] = hangUp;
      answers[APP_INFO] = replyJson({ ...APP_INFO_OK, phone_number_length: length });
      renderHome();
      // The currency changes in each row, which makes it a usable sign that the answer has been
      // applied. The limit would not do, as some rows expect it to be absent.
      await waitFor(() => expect(Preferences.current?.getString('app_currency')).toBe('€'));
      expect(Preferences.current?.getString('numberlimit')).toBe(stored);
      expect(Preferences.current?.getString('app_currency')).toBe('€');
      expect(Preferences.current?.getString('app_referaltext')).toBe('Refer');
      // Only the path of the image address is kept. Its host and port are replaced by those of the
      // server in use.
      expect(Preferences.current?.getString('imagebaseurl')).toBe(server.url + '/images');
      // The fallback "x" parses to a field named x, so a request that was never sent fails the
      // comparison.
      expect(fieldsOf(requestsTo(APP_INFO)[0]?.body ?? 'x')).toEqual({ user_id: '' });
    },
  );

  test.each<[string, Answer]>([
    ['status "0"', replyJson({ ...APP_INFO_OK, status: '0' })],
    ['HTTP 500', replyJson(APP_INFO_OK, 500)],
    ['an HTML page', reply(200, '<html></html>', 'text/html')],
  ])('%s: nothing is stored', async (_name, answer) => {
    answers[DRIVER_STATUS] = hangUp;
    answers[APP_INFO] = answer;
    renderHome();
    await waitFor(() => expect(requestsTo(APP_INFO)).toHaveLength(1));
    // That the request has arrived is not enough: its answer must have been handled before the
    // keys are known to stay absent.
    await requestsOver();
    for (const key of ['app_currency', 'app_referaltext', 'numberlimit', 'imagebaseurl'] as const) {
      expect(Preferences.current?.containsKey(key)).toBe(false);
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
  });
});

describe('a server that never answers', () => {
  // Done in a hook so that real timers return even when the test fails midway.
  afterEach(() => jest.useRealTimers());

  test('the busy indicator stays while waiting and goes when the request gives up; nothing changes', async () => {
    await preset({ db_id: 1, app_currency: '₹', online_status: 1 });
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    // Faked before the render, so that the request's time limit runs on the fake clock. The three
    // exceptions stay real because network traffic and promise callbacks on the loopback server
    // rely on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderHome();
    await waitFor(() => expect(held.pending).toHaveLength(1));
    await act(async () => {
      // Still waiting after 20 seconds. The next step brings the total to 31, so the limit is
      // expected to lie between the two.
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(11_000);
    });
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
    expectDuty(true);
    expectSummary('0', '₹ 0.0');
    expect(await storedOnlineStatus()).toBe(1);
    // The server never answered this connection. It is closed here so that it cannot keep the
    // server from shutting down.
    held.pending[0]?.req.socket.destroy();
  });
});

describe('back into view', () => {
  /** Stands in for today's list, which the home screen pushes. */
  function Elsewhere(): React.JSX.Element {
    return <Text testID="elsewhere">elsewhere</Text>;
  }

  // The two answers differ in every figure and in the duty, so one look at the screen tells which
  // of them was applied last.
  const AT_START = { status: '1', online_status: '0', total_orders: '3', total_incentive: '105.50' };
  const AFTER_DELIVERY = { status: '1', online_status: '1', total_orders: '4', total_incentive: '130.25' };

  function answerWith(res: ServerResponse, value: unknown): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  }

  /** Driver-status requests wait for the test; once opened, those waiting and every later one are answered. */
  function statusGate() {
    // Responses wait here in order of arrival. The array is only changed in place, so the
    // reference handed to the tests stays current: its length is the number of requests now held.
    const waiting: ServerResponse[] = [];
    let opened: unknown = null;
    answers[DRIVER_STATUS] = (_req, res) => {
      if (opened !== null) answerWith(res, opened);
      else waiting.push(res);
    };
    return {
      waiting,
      answerNext(value: unknown): void {
        // Answers the oldest request. One has to be waiting, so tests check the length first.
        answerWith(waiting.shift()!, value);
      },
      open(value: unknown): void {
        // Set before the waiting ones are answered, so that a request sent in reaction to a reply
        // goes straight through.
        opened = value;
        for (const res of waiting.splice(0)) answerWith(res, value);
      },
    };
  }

  /** Lets the app run on to its next wait without waiting for the requests held by the gate. */
  const runOn = (): Promise<void> =>
    act(async () => {
      // Waiting for all requests to settle would never end while the gate holds one. Twenty turns
      // of the event loop give an unwanted request the time to show up instead.
      for (let i = 0; i < 20; i += 1) await new Promise<void>((r) => setImmediate(r));
    });

  const statusRequests = (): number => requestsTo(DRIVER_STATUS).length;

  function openHome(): void {
    renderScreens({ home_page: HomePage, today_order: Elsewhere }, 'home_page');
  }

  /** Home, loaded with the start totals; the gate holds every later driver-status request. */
  async function openLoadedHome(): Promise<ReturnType<typeof statusGate>> {
    // The gate must be in place before the screen opens, or the first request would meet the 404.
    const gate = statusGate();
    openHome();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    gate.answerNext(AT_START);
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
    expectDuty(false);
    expectSummary('3', '₹ 105.5');
    return gate;
  }

  const leave = async (): Promise<void> => {
    // Pushes the other screen over home, which stays mounted beneath it and keeps its figures.
    fireEvent.press(screen.getByRole('button', { name: 'Today Order' }));
    await screen.findByTestId('elsewhere');
  };
  async function comeBack(): Promise<void> {
    act(() => testNavRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('elsewhere')).toBeNull());
  }

  /** Duty, totals and incentive of the second answer, and the duty stored. */
  async function expectNewFigures(): Promise<void> {
    await waitFor(() => expectSummary('4', '₹ 130.25'));
    expectDuty(true);
    expect(await storedOnlineStatus()).toBe(1);
  }

  // Runs after the file's own reset, so the preset values are not cleared again. App info uses the
  // same currency as the preset, so its reply cannot change the expected earnings text halfway
  // through a test.
  beforeEach(async () => {
    await preset({ db_id: 1, app_currency: '₹' });
    answers[APP_INFO] = replyJson({ ...APP_INFO_OK, currency_sign: '₹' });
  });

  test('a return from another screen asks again without the busy indicator; duty, totals and incentive follow', async () => {
    const gate = await openLoadedHome();
    await leave();
    await runOn();
    // Leaving sends nothing. The single request is the one from the first load.
    expect(statusRequests()).toBe(1);
    await comeBack();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    expect(fieldsOf(requestsTo(DRIVER_STATUS)[1]?.body ?? '')).toEqual({ dboy_id: '1' });
    expect(screen.queryByTestId('home-busy')).toBeNull();
    // The old figures stay up while the new ones are awaited, with no return to zero.
    expectSummary('3', '₹ 105.5');
    gate.answerNext(AFTER_DELIVERY);
    await expectNewFigures();
    expect(screen.queryByTestId('home-busy')).toBeNull();
    await requestsOver();
    expect(statusRequests()).toBe(2);
  });

  test('the app coming to the front asks again; behind another screen the return to home does', async () => {
    const gate = await openLoadedHome();
    act(() => lifecycleFake.emit('paused'));
    // Going to the background asks nothing, only the return does.
    await runOn();
    expect(statusRequests()).toBe(1);
    act(() => lifecycleFake.emit('resumed'));
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    expect(screen.queryByTestId('home-busy')).toBeNull();
    gate.answerNext(AFTER_DELIVERY);
    await expectNewFigures();
    // Already in front: nothing to ask.
    act(() => lifecycleFake.emit('resumed'));
    await requestsOver();
    expect(statusRequests()).toBe(2);
    // With today's list in front, the list is what comes back into view.
    await leave();
    // Home is covered at this point, so the resume must not make it ask. It catches up when it is
    // shown again.
    act(() => lifecycleFake.emit('inactive'));
    act(() => lifecycleFake.emit('resumed'));
    await requestsOver();
    expect(statusRequests()).toBe(2);
    await comeBack();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    gate.open(AT_START);
    await waitFor(() => expectSummary('3', '₹ 105.5'));
    await requestsOver();
    // Three in all: the first load, the resume with home in front and the return from the other
    // screen.
    expect(statusRequests()).toBe(3);
  });

  test('one request at a time: returns while one is in flight send nothing then, and one request after it', async () => {
    const gate = await openLoadedHome();
    await leave();
    await comeBack();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    // Two quick returns and the app coming to the front, all while that request runs.
    await leave();
    await comeBack();
    await leave();
    await comeBack();
    act(() => lifecycleFake.emit('paused'));
    act(() => lifecycleFake.emit('resumed'));
    await runOn();
    // Two returns and a resume have happened, yet only the first load and the request still in
    // flight are on record.
    expect(statusRequests()).toBe(2);
    expect(gate.waiting).toHaveLength(1);
    // Finishing the running request releases the one that was put off. Three reasons to ask become
    // a single request, which makes three in total.
    gate.answerNext(AT_START);
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    expect(screen.queryByTestId('home-busy')).toBeNull();
    gate.open(AFTER_DELIVERY);
    await expectNewFigures();
    await requestsOver();
    expect(statusRequests()).toBe(3);
  });

  test('a return while the first load runs waits for it; the first load keeps its indicator', async () => {
    const gate = statusGate();
    openHome();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    await leave();
    await comeBack();
    // The return came while the first load was running. It has to be remembered without sending a
    // second request beside it.
    await runOn();
    expect(statusRequests()).toBe(1);
    gate.answerNext(AT_START);
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    // The indicator belongs to the first load and goes with its reply, even though the request put
    // off until then is already waiting.
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
    expectSummary('3', '₹ 105.5');
    gate.open(AFTER_DELIVERY);
    await expectNewFigures();
    await requestsOver();
    expect(statusRequests()).toBe(2);
  });

  test('a reply to a return after the screen closed changes nothing', async () => {
    const gate = await openLoadedHome();
    await leave();
    await comeBack();
    await waitFor(() => expect(gate.waiting).toHaveLength(1));
    screen.unmount();
    gate.open(AFTER_DELIVERY);
    await requestsOver();
    // The first load stored 0 and the late reply says online, so a 1 here would mean that a closed
    // screen still wrote its answer.
    expect(await storedOnlineStatus()).toBe(0);
  });
});

describe('requests sent at start', () => {
  const TOTALS = { status: '1', online_status: '0', total_orders: '12', total_incentive: '99.9' };

  function answerHeld(res: ServerResponse, value: unknown): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  }

  test('answered after the screen opened: busy until the answer comes, which the screen takes; it sends none itself', async () => {
    const prefs = await preset({ db_id: 3, online_status: 1 });
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    // Not awaited, because the test itself holds the reply and the screen has to open before it
    // comes.
    void sendHomeRequestsEarly(prefs);
    await waitFor(() => expect(held.pending).toHaveLength(1));
    renderHome();
    await waitFor(() => expect(screen.getByTestId('home-busy')).toBeTruthy());
    expectDuty(true);
    // Until the reply arrives the screen shows stored values only: the preset duty, zero totals
    // and no currency sign.
    expectSummary('0', ' 0.0');
    answerHeld(held.pending[0]!.res, TOTALS);
    await waitFor(() => expect(screen.queryByTestId('home-busy')).toBeNull());
    expectDuty(false);
    expectSummary('12', ' 99.9');
    await requestsOver();
    // One request in total, sent before the render: the screen joined the running request instead
    // of starting its own.
    expect(requestsTo(DRIVER_STATUS).map((r) => fieldsOf(r.body))).toEqual([{ dboy_id: '3' }]);
  });

  test.each<[string, Answer, string | undefined]>([
    ['accepted', replyJson(APP_INFO_OK), '€'],
    ['status "0"', replyJson({ ...APP_INFO_OK, status: '0' }), undefined],
    ['HTTP 500', replyJson(APP_INFO_OK, 500), undefined],
    ['an HTML page', reply(200, '<html></html>', 'text/html'), undefined],
    ['connection dropped', hangUp, undefined],
  ])("the app info, %s: handled as the screen's own answer, and not asked again", async (_name, answer, currency) => {
    const prefs = await preset({});
    answers[DRIVER_STATUS] = hangUp;
    answers[APP_INFO] = answer;
    // Resolves although the driver-status connection is dropped in each row, so a failed start
    // request does not stop the app from opening.
    await sendHomeRequestsEarly(prefs);
    renderHome();
    await requestsOver();
    expect(Preferences.current?.getString('app_currency')).toBe(currency);
    // Without an expected currency this is undefined too, so one column decides both checks: the
    // answer is applied as a whole or not at all.
    expect(Preferences.current?.getString('imagebaseurl')).toBe(currency && server.url + '/images');
    // A failed early answer uses up the request as well. The screen does not try again by itself.
    expect(requestsTo(APP_INFO)).toHaveLength(1);
  });

  test('taken once: a second home screen on top asks for both again, and so does a return into view', async () => {
    const prefs = await preset({ db_id: 1, app_currency: '₹' });
    answers[DRIVER_STATUS] = replyJson(TOTALS);
    await sendHomeRequestsEarly(prefs);
    renderScreens({ home_page: HomePage }, 'home_page');
    await requestsOver();
    expect([requestsTo(DRIVER_STATUS).length, requestsTo(APP_INFO).length]).toEqual([1, 1]);
    // The drawer's home entry pushes a new home screen.
    act(() => testNavRef.dispatch(StackActions.push('home_page')));
    // The early answers went to the first screen, so the one pushed on top has to send its own.
    await waitFor(() => expect(requestsTo(DRIVER_STATUS)).toHaveLength(2));
    await requestsOver();
    expect([requestsTo(DRIVER_STATUS).length, requestsTo(APP_INFO).length]).toEqual([2, 2]);
    act(() => lifecycleFake.emit('paused'));
    act(() => lifecycleFake.emit('resumed'));
    await requestsOver();
    // Only a lower bound, because two home screens are mounted now and the test does not fix how
    // many of them ask.
    expect(requestsTo(DRIVER_STATUS).length).toBeGreaterThan(2);
    // App info is loaded once per screen opened. Coming back into view refreshes the driver status
    // only.
    expect(requestsTo(APP_INFO)).toHaveLength(2);
  });

  test('a reply after the screen closed changes nothing', async () => {
    const prefs = await preset({ db_id: 1 });
    const held = holder();
    answers[DRIVER_STATUS] = held.answer;
    void sendHomeRequestsEarly(prefs);
    const view = renderHome();
    // The request was sent before the render. It has to reach the server before the screen closes,
    // so that the reply really comes too late.
    await waitFor(() => expect(held.pending).toHaveLength(1));
    view.unmount();
    // Says online while nothing is stored, so any write from the closed screen would be seen.
    answerHeld(held.pending[0]!.res, { ...TOTALS, online_status: '1' });
    await requestsOver();
    expect(await storedOnlineStatus()).toBeUndefined();
  });
});
