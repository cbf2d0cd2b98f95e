/*
 * Renders the today and next-day order lists in a test navigator against a local HTTP server and
 * checks what a driver sees and can do. Each test puts an answer under an endpoint path, opens a
 * list, waits until its requests have settled, then reads the cards or the recorded requests.
 * Later tests swap the answer and trigger a reload through LiveSync or by coming back from a
 * card's screen. The server is shared by the whole run; answers, recorded requests, preferences
 * and fakes are set up afresh before each test, and LiveSync is reset after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LiveSync } from '../../../baseurl/live_sync';
import { _useServer } from '../../../networking/server_address';
import type { SupportedLocale } from '../../../Locale/locales';
import { Preferences } from '../../../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../../../test/debug_lines';
import { lifecycleFake } from '../../../../test/fakes/lifecycle';
import { urlLauncher, urlLauncherFake } from '../../../../test/fakes/url_launcher';
import { renderScreens, testNavRef } from '../../../../test/render';
import { requests } from '../../../../test/requests';
import { startServer, type TestServer, reply, hangUp } from '../../../../test/servers';
import { TodayOrder, TomorrowOrder } from '../order_list';

// Jest lifts these calls above the imports, so the screens already load the fakes. The factories
// use require because they run before the imported names exist; the module they return is the one
// imported above, which lets the tests inspect the calls the screens make.
jest.mock('../../../platform/url_launcher', () => require('../../../../test/fakes/url_launcher'));
jest.mock('../../../platform/lifecycle', () => require('../../../../test/fakes/lifecycle'));
jest.mock('../../../platform/app_build', () => require('../../../../test/fakes/app_build'));

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const TODAY = '/api/driver/ordersfortoday';
const NEXT_DAY = '/api/driver/ordersfornextday';
const VERSION = '/api/driver/orders_version';
/**
 * The spacing of this text matters: the same content with a blank after the colon is decoded as an
 * ordinary order.
 */
const SENTINEL = '[{"order_details":"no orders found"}]';

/**
 * A complete confirmed order that parses. Extra fields are spread last so they win, and a field
 * set to undefined disappears in JSON.stringify, which is how a test sends an order without that
 * key.
 */
function order(cartId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cart_id: cartId,
    payment_method: 'COD',
    order_status: 'Confirmed',
    remaining_price: '12.5',
    user_name: `Customer ${cartId}`,
    user_phone: '9000000100',
    user_address: `${cartId} Road, Hyderabad`,
    user_lat: '17.41',
    user_lng: '78.47',
    items: [{ order_date: '2026-12-20 09:15', price: '10' }],
    ...extra,
  };
}

let server: TestServer;
/**
 * Looked up by path, without the query, when a request arrives. A test can therefore replace an
 * answer between two loads and only the later load sees it.
 */
let answers: Record<string, Answer> = {};

beforeAll(async () => {
  requests.install();
  server = await startServer((req, res, body) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    // A path with no answer set gets a 404, so a request a test did not plan for still ends
    // instead of hanging.
    (answers[path] ?? reply(404, '{"status":"0"}'))(req, res, body);
  });
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Setting the length empties the array in place, so the request counts in a test start from zero
  // while the server object stays the same.
  server.requests.length = 0;
  answers = {};
  urlLauncherFake.reset();
  lifecycleFake.reset();
  // Storage is cleared before the preferences instance is dropped, and only then are values
  // written, so nothing from the previous test remains. The db_id of 4 is what the today request
  // must send as dboy_id, and the currency is the one the amounts show.
  await AsyncStorage.clear();
  Preferences.resetForTests();
  const prefs = await Preferences.getInstance();
  await prefs.setInt('db_id', 4);
  await prefs.setString('app_currency', '₹');
});
// LiveSync is one shared instance, and a poller started by a today list goes on after a test's
// last check. Without the reset it would run into the next test.
afterEach(() => LiveSync.resetForTests());

/**
 * Waiting inside act lets React apply the state changes the replies cause, so the checks that
 * follow see the finished list.
 */
const requestsOver = (): Promise<void> => act(() => requests.settled());
const requestsTo = (path: string): TestServer['requests'] => server.requests.filter((r) => r.path === path);

/** Stands in for the screens a card opens: shows the order it was given. */
function OrderProbe(): React.JSX.Element {
  const order = (useRoute().params as { OrderDetail?: { cartId?: unknown; orderStatus?: unknown } } | undefined)?.OrderDetail;
  return (
    <>
      <Text testID="order-summary-title">{`Order ID #${String(order?.cartId)}`}</Text>
      <Text testID="order-summary-status">{String(order?.orderStatus)}</Text>
    </>
  );
}

/**
 * Both lists are registered so a test can move from one to the other, and both routes a card can
 * open lead to the probe, which keeps those screens' own requests out of the counts.
 */
function renderList(first: 'today_order' | 'tomorrow_order' = 'today_order', locale: SupportedLocale = 'en'): void {
  renderScreens(
    { today_order: TodayOrder, tomorrow_order: TomorrowOrder, order_accepted: OrderProbe, signatureview: OrderProbe },
    first,
    locale,
  );
}

/**
 * The queryAll form returns an empty array when nothing matches, so a count of zero can be checked
 * without an exception.
 */
const cards = () => screen.queryAllByTestId('order-card');
const namesShown = () => screen.queryAllByTestId('order-user-name').map((n) => n.props.children as string);

describe('loading the list', () => {
  test('cards in the backend order with customer, phone, address, ordered on, amount, payment mode and status', async () => {
    // Each order covers a different gap: B2 is complete, A1 has an empty item list, and C3 has no
    // items key and an empty amount, which must read 0.00. The order of ids is deliberately
    // unsorted, so any sorting would show.
    answers[TODAY] = reply(
      200,
      JSON.stringify([
        order('B2', { payment_method: 'sodexo' }),
        order('A1', { order_status: 'out_for_delivery', remaining_price: 40, items: [] }),
        order('C3', { order_status: 'Completed', remaining_price: '', items: undefined }),
      ]),
    );
    renderList();
    await requestsOver();
    expect(namesShown()).toEqual(['Customer B2', 'Customer A1', 'Customer C3']);
    const [b2, a1, c3] = cards();
    const b = within(b2!);
    expect(b.getByTestId('order-user-phone')).toHaveTextContent('9000000100');
    expect(b.getByTestId('order-user-address')).toHaveTextContent('B2 Road, Hyderabad');
    expect(b.getByTestId('order-ordered-on')).toHaveTextContent('Ordered on 2026-12-20 09:15');
    expect(b.getByTestId('order-id')).toHaveTextContent('Order ID #B2');
    // The text of the whole block is joined without separators, which is why labels and values run
    // together here.
    expect(b.getByTestId('order-info')).toHaveTextContent('Payment₹ 12.50Payment ModeSodexo on deliveryOrder StatusConfirmed');
    expect(b.queryByTestId('order-actions')).toBeNull();
    const a = within(a1!);
    expect(a.getByTestId('order-info')).toHaveTextContent('Payment₹ 40.00Payment ModeCODOrder Statusout for delivery');
    expect(a.queryByTestId('order-ordered-on')).toBeNull();
    expect(a.getByTestId('order-actions')).toBeTruthy();
    const c = within(c3!);
    expect(c.getByTestId('order-info')).toHaveTextContent('₹ 0.00', { exact: false });
    // A completed order has no route, so the card offers nothing to open, and no call row either.
    expect(c.queryByTestId('order-open')).toBeNull();
    expect(c.queryByTestId('order-actions')).toBeNull();
    // Today's list started the poller.
    expect(lifecycleFake.listenerCount).toBe(1);
    // The request names the stored driver.
    expect(new URLSearchParams(requestsTo(TODAY)[0]?.body).get('dboy_id')).toBe('4');
  });

  test('in Arabic the order number, the date, the phone and the amount are left-to-right runs; links and labels carry no marks', async () => {
    answers[TODAY] = reply(
      200,
      JSON.stringify([
        order('ZT1003', {
          order_status: 'out_for_delivery',
          user_phone: '+91 90000 00111',
          items: [{ order_date: '2026-12-19 19:05:00', price: '10' }],
        }),
      ]),
    );
    renderList('today_order', 'ar');
    await requestsOver();
    const card = within(cards()[0]!);
    // Comparing the children property checks the exact string, including the direction marks,
    // which are invisible on screen.
    expect(card.getByTestId('order-id').props.children).toBe('رقم الطلب \u2066#ZT1003\u2069');
    expect(card.getByTestId('order-ordered-on').props.children).toBe('تاريخ الطلب \u20662026-12-19 19:05:00\u2069');
    expect(card.getByTestId('order-user-phone').props.children).toBe('\u2066+91 90000 00111\u2069');
    expect(card.getByTestId('order-info')).toHaveTextContent('الدفع\u2066₹ 12.50\u2069', { exact: false });
    // Names and addresses are the customer's own texts.
    expect(card.getByTestId('order-user-name').props.children).toBe('Customer ZT1003');
    const call = card.getByTestId('order-call');
    // The spoken label and the tel link use the bare phone number; direction marks inside a link
    // would become part of the address.
    expect(call.props.accessibilityLabel).toBe('اتصال +91 90000 00111');
    fireEvent.press(call);
    await waitFor(() => expect(urlLauncher.launch).toHaveBeenCalledWith('tel:+91 90000 00111'));
  });

  test('a long list draws three cards with its answer and the others in the frames after, in their place', async () => {
    const ids = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'];
    answers[TODAY] = reply(200, JSON.stringify(ids.map((id) => order(id))));
    renderList();
    await requestsOver();
    expect(namesShown()).toEqual(['Customer A1', 'Customer A2', 'Customer A3']);
    // Placeholders are searched with hidden elements included, so they are found even when they
    // are kept from accessibility tools.
    const placeholders = () => screen.queryAllByTestId('order-card-placeholder', { includeHiddenElements: true });
    expect(placeholders().length).toBeGreaterThan(0);
    // The list draws its first window (six) here, where nothing is laid out.
    await waitFor(() => expect(namesShown()).toEqual(ids.slice(0, 6).map((id) => `Customer ${id}`)));
    expect(placeholders()).toHaveLength(0);
  });

  test('the indicator shows while the first load runs', async () => {
    // The reply is held back until release is called. It does nothing until the request has
    // reached the server, so a test must wait for the request first; an earlier call would leave
    // the load hanging.
    let release: () => void = () => {};
    answers[TODAY] = (req, res, body) => {
      release = () => reply(200, SENTINEL)(req, res, body);
    };
    renderList();
    expect(await screen.findByTestId('order-list-busy')).toBeTruthy();
    // The indicator shows from the first render, before the request reaches the backend.
    await waitFor(() => expect(requestsTo(TODAY)).toHaveLength(1));
    expect(screen.getByTestId('order-list-busy')).toBeTruthy();
    release();
    await requestsOver();
    expect(screen.queryByTestId('order-list-busy')).toBeNull();
    expect(screen.getByText('No Order Found')).toBeTruthy();
  });

  test('opening the list is one render: the indicator and the stored currency are in it, the request goes out at once', async () => {
    let release: () => void = () => {};
    answers[TODAY] = (req, res, body) => {
      release = () => reply(200, JSON.stringify([order('A1')]))(req, res, body);
    };
    const commits: string[] = [];
    function ProbedList(): React.JSX.Element {
      // The profiler reports every commit. A single "mount" entry while the request is still held
      // shows that neither the indicator nor the currency needed a second render.
      return (
        <React.Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
          <TodayOrder />
        </React.Profiler>
      );
    }
    renderScreens({ today_order: ProbedList }, 'today_order');
    expect(screen.getByTestId('order-list-busy')).toBeTruthy();
    await waitFor(() => expect(requestsTo(TODAY)).toHaveLength(1));
    expect(commits).toEqual(['mount']);
    release();
    await requestsOver();
    expect(within(screen.getByTestId('order-card')).getByText(/₹/)).toBeTruthy();
  });

  const ONE = JSON.stringify([order('A1')]);
  // Every failure ends like an empty list, with no indicator left behind. Error statuses count
  // even with a valid list in the body, and one unreadable order discards the whole reply: A1 is
  // fine beside the amount "abc", yet no card shows.
  test.each([
    ['the no-orders body', reply(200, SENTINEL), 0],
    ['the no-orders content with other spacing (decoded as one order)', reply(200, '[{"order_details": "no orders found"}]'), 1],
    ['HTTP 500', reply(500, ONE), 0],
    ['HTTP 401', reply(401, ONE), 0],
    ['HTTP 404 with a list', reply(404, ONE), 0],
    ['an HTML page', reply(200, '<html><body>Bad gateway</body></html>', 'text/html'), 0],
    ['an object, not a list', reply(200, '{"status":"1","data":[]}'), 0],
    ['a list holding a text', reply(200, '["A1"]'), 0],
    ['an order whose amount does not parse', reply(200, JSON.stringify([order('A1'), order('B2', { remaining_price: 'abc' })])), 0],
    ['an order whose line is no object', reply(200, JSON.stringify([order('A1', { items: [3] })])), 0],
    ['truncated JSON', reply(200, ONE.slice(0, 20)), 0],
    ['a dropped connection', hangUp, 0],
  ] as Array<[string, Answer, number]>)('%s gives %s cards', async (_name, answer, count) => {
    answers[TODAY] = answer;
    renderList();
    await requestsOver();
    expect(cards()).toHaveLength(count);
    expect(screen.queryByTestId('order-list-busy')).toBeNull();
    if (count === 0) expect(screen.getByText('No Order Found')).toBeTruthy();
  });

  test('the next-day list asks its own endpoint, keeps sodexo as received and starts no poller', async () => {
    answers[NEXT_DAY] = reply(200, JSON.stringify([order('N1', { payment_method: 'sodexo' })]));
    renderList('tomorrow_order');
    await requestsOver();
    expect(screen.getByTestId('order-list-title')).toHaveTextContent('Nextday Order');
    expect(screen.getByTestId('order-info')).toHaveTextContent('sodexo', { exact: false });
    // The today list would reword this payment method, so the negative check proves the list
    // passes its own day to the text.
    expect(screen.getByTestId('order-info')).not.toHaveTextContent('Sodexo on delivery', { exact: false });
    expect(requestsTo(TODAY)).toHaveLength(0);
    // Starting the poller registers it for lifecycle changes; the next-day list does not start it.
    expect(lifecycleFake.listenerCount).toBe(0);
  });
});

describe('live reloads', () => {
  // Hands out one version per check, in order. Once the list is used up the answer is "end", which
  // differs from the versions before it.
  function versions(...list: string[]): void {
    answers[VERSION] = (req, res, body) => reply(200, JSON.stringify({ status: '1', version: list.shift() ?? 'end' }))(req, res, body);
  }

  test('a new order version reloads silently: the cards stay, no indicator, the new order shows', async () => {
    answers[TODAY] = reply(200, JSON.stringify([order('A1')]));
    versions('7', '8');
    renderList();
    await requestsOver();
    expect(namesShown()).toEqual(['Customer A1']);
    // This check gives the poller a version to compare with; the next one can then count as a
    // change.
    await act(() => LiveSync.instance._check());

    let release: () => void = () => {};
    // The held answer must be in place before the second check, otherwise the reload could finish
    // before the old cards are looked at.
    answers[TODAY] = (req, res, body) => {
      release = () => reply(200, JSON.stringify([order('N9'), order('A1')]))(req, res, body);
    };
    await act(() => LiveSync.instance._check());
    await waitFor(() => expect(requestsTo(TODAY)).toHaveLength(2));
    // While the silent load runs the old cards stay and nothing spins.
    expect(namesShown()).toEqual(['Customer A1']);
    expect(screen.queryByTestId('order-list-busy')).toBeNull();
    release();
    await requestsOver();
    expect(namesShown()).toEqual(['Customer N9', 'Customer A1']);
  });

  test('a silent reload draws only the new and the changed cards; an unchanged card is not drawn again', async () => {
    answers[TODAY] = reply(200, JSON.stringify([order('A1'), order('B2')]));
    renderList();
    await requestsOver();
    // A card drawn again gets new props on everything in it.
    const drawn = (name: string) => screen.getByText(name).props as object;
    // These are object references, compared with toBe later. A1 also moves from first to second
    // place in the new list, so an unchanged reference shows that a shift in position alone does
    // not redraw a card.
    const a1 = drawn('Customer A1');
    const b2 = drawn('Customer B2');
    answers[TODAY] = reply(200, JSON.stringify([order('N9'), order('A1'), order('B2', { order_status: 'out_for_delivery' })]));
    act(() => {
      // Raising the counter directly announces a change without a version request, so the test
      // does not depend on the poller.
      LiveSync.instance.orderChanges.value += 1;
    });
    await requestsOver();
    expect(namesShown()).toEqual(['Customer N9', 'Customer A1', 'Customer B2']);
    expect(drawn('Customer A1')).toBe(a1);
    expect(drawn('Customer B2')).not.toBe(b2);
    expect(within(cards()[2]!).getByTestId('order-info')).toHaveTextContent('out for delivery', { exact: false });
  });

  // The old cards are not kept as a fallback: a failed silent load ends in the same empty state as
  // a failed first load.
  test('a silent reload that fails empties the list', async () => {
    answers[TODAY] = reply(200, JSON.stringify([order('A1')]));
    renderList();
    await requestsOver();
    answers[TODAY] = reply(500, '');
    act(() => {
      LiveSync.instance.orderChanges.value += 1;
    });
    await requestsOver();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No Order Found')).toBeTruthy();
  });

  test('a closed list neither listens nor takes a late reply', async () => {
    answers[TODAY] = reply(200, JSON.stringify([order('A1')]));
    answers[NEXT_DAY] = reply(200, SENTINEL);
    renderList();
    await requestsOver();
    // Navigating puts the next-day list on top while the today list stays mounted. Each has then
    // loaded once, and the change below adds one request to both.
    act(() => testNavRef.navigate('tomorrow_order'));
    await requestsOver();
    // The today list is still beneath: a change reloads both.
    act(() => {
      LiveSync.instance.orderChanges.value += 1;
    });
    await requestsOver();
    expect(requestsTo(TODAY)).toHaveLength(2);
    expect(requestsTo(NEXT_DAY)).toHaveLength(2);
    // Back on today, the next-day list is gone and hears no more changes; the poller runs on.
    act(() => testNavRef.goBack());
    await requestsOver();
    act(() => {
      LiveSync.instance.orderChanges.value += 1;
    });
    await requestsOver();
    expect(requestsTo(NEXT_DAY)).toHaveLength(2);
    // Three requests are the opening and the two changes. Coming back from the next-day list added
    // none, unlike coming back from a screen that a card opened.
    expect(requestsTo(TODAY)).toHaveLength(3);
  });
});

describe('card actions', () => {
  test('a confirmed card opens order_accepted with the order; coming back reloads with the indicator', async () => {
    answers[TODAY] = reply(200, JSON.stringify([order('A1')]));
    renderList();
    await requestsOver();
    fireEvent.press(screen.getByTestId('order-open'));
    expect(await screen.findByTestId('order-summary-title')).toHaveTextContent('Order ID #A1');
    expect(screen.getByTestId('order-summary-status')).toHaveTextContent('Confirmed');
    const route = testNavRef.getCurrentRoute();
    expect(route?.name).toBe('order_accepted');
    // The route carries the parsed record, hence cartId and not the backend's cart_id.
    expect((route?.params as { OrderDetail?: { cartId?: unknown } }).OrderDetail?.cartId).toBe('A1');

    let release: () => void = () => {};
    // The new answer is set before going back, because the return itself starts the request.
    // Holding it keeps the indicator on screen long enough to be seen.
    answers[TODAY] = (req, res, body) => {
      release = () => reply(200, JSON.stringify([order('A1', { order_status: 'out_for_delivery' })]))(req, res, body);
    };
    act(() => testNavRef.goBack());
    expect(await screen.findByTestId('order-list-busy')).toBeTruthy();
    release();
    await requestsOver();
    expect(screen.getByTestId('order-info')).toHaveTextContent('out for delivery', { exact: false });
    expect(requestsTo(TODAY)).toHaveLength(2);
  });

  test('an out-for-delivery card opens signatureview; call and directions launch their links', async () => {
    // The capitals survive parsing and only the underscores become spaces, so the opened screen
    // shows OUT FOR DELIVERY while the route and the call row still match.
    answers[TODAY] = reply(200, JSON.stringify([order('A1', { order_status: 'OUT_FOR_DELIVERY', user_phone: '+91 90000 00111' })]));
    renderList();
    await requestsOver();
    fireEvent.press(screen.getByRole('button', { name: 'Call +91 90000 00111' }));
    fireEvent.press(screen.getByRole('button', { name: 'Direction' }));
    // The links are launched asynchronously after the presses, so both calls are awaited before
    // their addresses are compared in press order.
    await waitFor(() => expect(urlLauncher.launch).toHaveBeenCalledTimes(2));
    expect(urlLauncher.launch.mock.calls.map((c) => c[0])).toEqual([
      'tel:+91 90000 00111',
      'https://www.google.com/maps?daddr=17.41,78.47',
    ]);
    fireEvent.press(screen.getByTestId('order-open'));
    expect(await screen.findByTestId('order-summary-status')).toHaveTextContent('OUT FOR DELIVERY');
    expect(testNavRef.getCurrentRoute()?.name).toBe('signatureview');
  });

  test('a link no application can open is not launched, fails with "Could not launch" and changes nothing', async () => {
    const url = 'https://www.google.com/maps?daddr=17.41,78.47';
    // The line is announced as expected as well as captured: the capture below is what the test
    // waits on to know that the failure has been handled.
    expectDebugLines(`data - Error: Could not launch ${url}`);
    const lines = captureDebugLines();
    urlLauncher.canLaunch.mockResolvedValue(false);
    answers[TODAY] = reply(200, JSON.stringify([order('A1', { order_status: 'out_for_delivery' })]));
    renderList();
    await requestsOver();
    fireEvent.press(screen.getByRole('button', { name: 'Direction' }));
    await waitFor(() => expect(urlLauncher.canLaunch).toHaveBeenCalledWith('https://www.google.com/maps?daddr=17.41,78.47'));
    await waitFor(() => expect(lines).toContain(`data - Error: Could not launch ${url}`));
    // Checked only after the failure line has appeared; before that, launch would be uncalled
    // simply because the press was still being handled.
    expect(urlLauncher.launch).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });
});
