// The accepted-order screen against a loopback server: what it shows, the out-for-delivery request
// with every kind of answer, the busy guard, and the order it may lack.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { _useServer } from '../../../networking/server_address';
import { OrderHistory } from '../../../beanmodel/order_history';
import type { SupportedLocale } from '../../../Locale/locales';
import { Preferences } from '../../../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../../../test/debug_lines';
import { mapsFake, resetPlatformFakes } from '../../../../test/fakes';
import { toast } from '../../../../test/fakes/toast';
import { urlLauncher } from '../../../../test/fakes/url_launcher';
import { renderScreens, testNavRef } from '../../../../test/render';
import { requests } from '../../../../test/requests';
import { startServer, type TestServer, reply, hangUp } from '../../../../test/servers';
import { OrderAcceptedPage } from '../order_accepted';

// Jest lifts these calls above the imports, so each factory has to load its fake with require. The
// screen and the test then share the same fake objects, which lets the test read the calls the
// screen made.
jest.mock('../../../platform/maps', () => require('../../../../test/fakes/maps'));
jest.mock('../../../platform/toast', () => require('../../../../test/fakes/toast'));
jest.mock('../../../platform/url_launcher', () => require('../../../../test/fakes/url_launcher'));

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * The fake server's routing and sent() both compare with this path, so they cannot drift apart.
 */
const OUT = '/api/driver/out_for_delivery';

/**
 * Store and customer lie 0.01 degrees apart on both axes, which gives the 1.54 km and 3 mins
 * expected below. The spaces in the phone number are deliberate input: the label and the dial link
 * are both expected to keep them.
 */
const ORDER_JSON = {
  cart_id: 'ZT1004',
  order_status: 'Confirmed',
  store_name: 'Fresh Mart',
  store_address: '1 Market Road',
  store_lat: '17.385',
  store_lng: '78.4867',
  user_name: 'Asha Rao',
  user_address: '9 Lake View',
  user_phone: '+91 90000 00111',
  user_lat: '17.395',
  user_lng: '78.4967',
  items: [
    { product_name: 'Rice', quantity: '5', unit: 'kg', qty: '2', price: '25' },
    { product_name: 'Milk', quantity: '1', unit: 'l', qty: 1, price: 30 },
  ],
};

/**
 * A key set to undefined in extra still overrides the one above, which is how a test makes a field
 * missing.
 */
const order = (extra: Record<string, unknown> = {}): OrderHistory => OrderHistory.fromJson({ ...ORDER_JSON, ...extra });

const List = (): React.JSX.Element => <Text>list</Text>;
const Items = (): React.JSX.Element => <Text>items</Text>;

let server: TestServer;
/**
 * The server looks this variable up on each request, so a test can change the reply at any moment
 * without a restart.
 */
let answer: Answer = reply(200, '{"status":"1","message":"Order ZT1004 is out for delivery"}');

beforeAll(async () => {
  requests.install();
  server = await startServer((req, res, body) => {
    // The query string is cut off before comparing. Any other path gets a 404 with status "0", so
    // a stray request cannot pass for an accepted order.
    if ((req.url ?? '').split('?')[0] === OUT) answer(req, res, body);
    else reply(404, '{"status":"0"}')(req, res, body);
  });
  // From here on the app's requests go to the loopback server; its address is known only once it
  // has started.
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place because sent() filters this very array on the server object.
  server.requests.length = 0;
  answer = reply(200, '{"status":"1","message":"Order ZT1004 is out for delivery"}');
  // The toast and launcher expectations count calls from zero, and one test makes canLaunch
  // refuse, so the fakes start afresh each time.
  resetPlatformFakes();
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

const stackNames = (): string[] => testNavRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * Waits inside act until the requests have settled, so state changes that follow an answer are
 * rendered before the next expectation.
 */
const requestsOver = (): Promise<void> => act(() => requests.settled());
const sent = (): TestServer['requests'] => server.requests.filter((r) => r.path === OUT);

/** The list beneath, then the accepted-order screen with the given arguments. */
async function open(params: object | undefined, locale: SupportedLocale = 'en'): Promise<void> {
  renderScreens({ list: List, order_accepted: OrderAcceptedPage, iteminfo: Items }, 'list', locale);
  // The container must be ready before navigate, or the call would have no effect.
  await waitFor(() => expect(testNavRef.isReady()).toBe(true));
  act(() => testNavRef.navigate('order_accepted', params));
  // This test id is present with and without an order, so the helper also serves the "No Order
  // Found" cases.
  await screen.findByTestId('order-accepted');
}

/**
 * Every control needs a height of at least 48, and a missing size counts as 0. The width is
 * checked too, except for the accept button, whose style need not state one.
 */
function expectTouchable(testID: string, label: string): void {
  const control = screen.getByTestId(testID);
  expect(control.props.accessibilityRole).toBe('button');
  expect(control.props.accessibilityLabel).toBe(label);
  const style = StyleSheet.flatten(control.props.style) as { height?: number; minHeight?: number; width?: number; minWidth?: number };
  expect(style.height ?? style.minHeight ?? 0).toBeGreaterThanOrEqual(48);
  if (testID !== 'accept-delivery') expect(style.width ?? style.minWidth ?? 0).toBeGreaterThanOrEqual(48);
}

describe('what the screen shows', () => {
  test('title, map, distance and time, store, customer and the action', async () => {
    await open({ OrderDetail: order() });
    expect(screen.getByTestId('order-accepted-title')).toHaveTextContent('Order - #ZT1004');
    // 1.537 km along the great circle, 3 minutes at 30 km/h.
    expect(screen.getByTestId('delivery-distance')).toHaveTextContent('1.54 km (3 mins)');
    expect(within(screen.getByTestId('order-store')).getByText('Fresh Mart')).toBeTruthy();
    expect(within(screen.getByTestId('order-store')).getByText('1 Market Road')).toBeTruthy();
    expect(within(screen.getByTestId('order-customer')).getByText('Asha Rao')).toBeTruthy();
    expect(within(screen.getByTestId('order-customer')).getByText('9 Lake View')).toBeTruthy();

    const map = mapsFake.lastProps;
    // The camera starts at the store's position, not midway between the two places.
    expect(map?.initialCamera).toMatchObject({ latitude: 17.385, longitude: 78.4867, zoom: 12 });
    // The store's marker comes first and carries the store's name, while the customer's marker has
    // the fixed title "Customer" instead of the user's name.
    expect(map?.markers.map((m) => [m.id, m.latitude, m.longitude, m.hue, m.title])).toEqual([
      ['store', 17.385, 78.4867, 120, 'Fresh Mart'],
      ['customer', 17.395, 78.4967, 210, 'Customer'],
    ]);
    expect(map?.polylines?.map((l) => l.id)).toEqual(['route']);

    expectTouchable('back-button', 'Back');
    expectTouchable('order-item-info', 'Item Info');
    expectTouchable('order-direction', 'Direction');
    expectTouchable('order-call', 'Call +91 90000 00111');
    expectTouchable('accept-delivery', 'ACCEPT DELIVERY');
    expect(screen.queryByTestId('order-accepted-busy')).toBeNull();
    // Nothing is sent before the driver taps.
    expect(sent()).toHaveLength(0);
  });

  test('texts and labels follow the language in force', async () => {
    await open({ OrderDetail: order() }, 'hi');
    expect(screen.getByTestId('order-accepted-title')).toHaveTextContent('ऑर्डर - #ZT1004');
    // The label for assistive technology and the visible text are checked separately, since either
    // could stay in English on its own.
    expectTouchable('accept-delivery', 'डिलीवरी स्वीकार करें');
    expect(screen.getByTestId('accept-delivery')).toHaveTextContent('डिलीवरी स्वीकार करें');
    expectTouchable('order-call', 'कॉल करें +91 90000 00111');
    expectTouchable('back-button', 'वापस');
  });

  test('in Arabic the order number and the trip are left-to-right runs; the request sends the plain cart id', async () => {
    await open({ OrderDetail: order() }, 'ar');
    // "Order" is kept in English in the Arabic texts; the "#" stays with the number.
    expect(screen.getByTestId('order-accepted-title').props.children).toBe('Order - \u2066#ZT1004\u2069');
    expect(screen.getByTestId('delivery-distance')).toHaveTextContent('\u20661.54 km (3 mins)\u2069');
    fireEvent.press(screen.getByTestId('accept-delivery'));
    await requestsOver();
    // The marks belong to the display only. If they slipped into the form, the backend would
    // receive an id that differs from ZT1004.
    expect(sent().map((r) => r.body)).toEqual(['cart_id=ZT1004']);
  });

  test('Item Info opens the item list with the order lines', async () => {
    await open({ OrderDetail: order() });
    fireEvent.press(screen.getByTestId('order-item-info'));
    await screen.findByText('items');
    const route = testNavRef.getCurrentRoute();
    expect(route?.name).toBe('iteminfo');
    // The list screen receives parsed lines, so the field is productName and not the JSON key
    // product_name.
    const details = (route?.params as { details?: Array<{ productName: unknown }> }).details;
    expect(details?.map((d) => d.productName)).toEqual(['Rice', 'Milk']);
  });

  test('call dials the customer and directions open the maps link of the customer position', async () => {
    await open({ OrderDetail: order() });
    fireEvent.press(screen.getByTestId('order-call'));
    fireEvent.press(screen.getByTestId('order-direction'));
    // Both launches happen some time after their presses, so the test waits for the second before
    // it compares their order.
    await waitFor(() => expect(urlLauncher.launch).toHaveBeenCalledTimes(2));
    expect(urlLauncher.launch.mock.calls.map((c) => c[0])).toEqual([
      'tel:+91 90000 00111',
      'https://www.google.com/maps?daddr=17.395,78.4967',
    ]);
    // Leaving for another application must not touch the stack, so the driver comes back to the
    // same order.
    expect(stackNames()).toEqual(['list', 'order_accepted']);
  });

  test('a link no application opens fails with "Could not launch" in the log and leaves the screen as it was', async () => {
    const line = 'dv - Error: Could not launch tel:+91 90000 00111';
    // The line is announced as expected and capturing begins before the press that causes it.
    expectDebugLines(line);
    const lines = captureDebugLines();
    urlLauncher.canLaunch.mockResolvedValue(false);
    await open({ OrderDetail: order() });
    fireEvent.press(screen.getByTestId('order-call'));
    await waitFor(() => expect(lines).toContain(line));
    // The refusal comes from canLaunch, so launch itself is not even tried.
    expect(urlLauncher.launch).not.toHaveBeenCalled();
    expect(screen.getByTestId('accept-delivery')).toBeTruthy();
  });

  test.each([
    ['no arguments', undefined],
    ['arguments without "OrderDetail"', {}],
    ['an "OrderDetail" that is no order', { OrderDetail: 'ZT1004' }],
  ])('%s: "No Order Found" under the title, nothing to accept and no request', async (_name, params) => {
    // The last case passes a string, which shows that the screen looks at what the argument is and
    // not only whether it is there.
    await open(params);
    // The match is on the whole text, so the title must stand without a number or a "#".
    expect(screen.getByTestId('order-accepted-title')).toHaveTextContent('Order');
    expect(screen.getByTestId('order-accepted-none')).toHaveTextContent('No Order Found');
    expect(screen.queryByTestId('accept-delivery')).toBeNull();
    expect(screen.queryByTestId('route-map')).toBeNull();
    expectTouchable('back-button', 'Back');
    await requestsOver();
    expect(sent()).toHaveLength(0);
  });

  test.each([
    ['customer latitude not a number', { user_lat: 'north' }, { store: [17.385, 78.4867], customer: [0, 78.4967] }, 'north,78.4967'],
    ['store longitude missing', { store_lng: undefined }, { store: [17.385, 0], customer: [17.395, 78.4967] }, '17.395,78.4967'],
    ['customer longitude empty', { user_lng: '' }, { store: [17.385, 78.4867], customer: [17.395, 0] }, '17.395,'],
    ['store latitude null', { store_lat: null }, { store: [0, 78.4867], customer: [17.395, 78.4967] }, '17.395,78.4967'],
  ] as Array<[string, Record<string, unknown>, { store: number[]; customer: number[] }, string]>)(
    '%s: distance and time read "--", the map puts that coordinate at 0',
    async (_name, extra, places, daddr) => {
      await open({ OrderDetail: order(extra) });
      // One unusable coordinate out of four removes both figures, since neither can be worked out
      // without it.
      expect(screen.getByTestId('delivery-distance')).toHaveTextContent('-- km (--)');
      const markers = mapsFake.lastProps?.markers ?? [];
      // Only the broken coordinate becomes 0; the other three keep their values. An unreadable
      // customer latitude puts that marker at 0, 78.4967.
      expect(markers.map((m) => [m.latitude, m.longitude])).toEqual([places.store, places.customer]);
      fireEvent.press(screen.getByTestId('order-direction'));
      // The link carries the customer's coordinates as they were received, not the zeros used on
      // the map: "north,78.4967", or "17.395," when the longitude is empty.
      await waitFor(() => expect(urlLauncher.launch).toHaveBeenCalledWith(`https://www.google.com/maps?daddr=${daddr}`));
      // Still an order to accept.
      expect(screen.getByTestId('accept-delivery')).toBeTruthy();
    },
  );
});

describe('ACCEPT DELIVERY', () => {
  const OK = '{"status":"1","message":"Order ZT1004 is out for delivery"}';
  // Each row gives a reply, whether the screen closes, and the toast text, where null means no
  // toast at all. Closing needs status 1, as text or number, in a successful answer: an HTTP 500
  // whose body says "1" keeps the screen open. A message is shown only if it is text. The
  // truncated row cuts the reply after 18 characters, at {"status":"1","mes, so it cannot be
  // parsed although the status is already readable.
  test.each([
    ['status "1" as text', reply(200, OK), true, 'Order ZT1004 is out for delivery'],
    ['status 1 as a number', reply(200, '{"status":1,"message":"Done"}'), true, 'Done'],
    ['status "1" with a message that is no text', reply(200, '{"status":"1","message":7}'), true, null],
    [
      'status "0" with the backend message',
      reply(200, '{"status":"0","message":"Order ZT1004 is out for delivery already"}'),
      false,
      'Order ZT1004 is out for delivery already',
    ],
    ['status "0" with a message that is no text', reply(200, '{"status":"0","message":{"text":"no"}}'), false, null],
    ['status "0" without a message', reply(200, '{"status":"0"}'), false, null],
    ['HTTP 404 with the backend refusal', reply(404, '{"status":"0","message":"Order not found"}'), false, 'Order not found'],
    [
      'HTTP 500 with the backend error record',
      reply(500, '{"status":"0","message":"Internal server error"}'),
      false,
      'Internal server error',
    ],
    ['HTTP 500 whose body says status "1"', reply(500, OK), false, null],
    ['HTTP 500 with a plain text body', reply(500, 'Internal Server Error', 'text/plain'), false, null],
    ['an HTML page', reply(200, '<html><body>Bad gateway</body></html>', 'text/html'), false, null],
    ['a JSON list', reply(200, '[{"status":"1"}]'), false, null],
    ['truncated JSON', reply(200, OK.slice(0, 18)), false, null],
    ['a dropped connection', hangUp, false, null],
  ] as Array<[string, Answer, boolean, string | null]>)('%s', async (_name, given, closes, shown) => {
    answer = given;
    await open({ OrderDetail: order() });
    fireEvent.press(screen.getByTestId('accept-delivery'));
    await requestsOver();
    expect(sent()).toHaveLength(1);
    // Parsed as a form rather than compared as a string, and the next check makes sure that the id
    // is its only field.
    expect(new URLSearchParams(sent()[0]?.body).get('cart_id')).toBe('ZT1004');
    expect([...new URLSearchParams(sent()[0]?.body).keys()]).toEqual(['cart_id']);
    // A success removes the screen so that the list shows again; any other answer leaves it on top
    // for another try.
    await waitFor(() => expect(stackNames()).toEqual(closes ? ['list'] : ['list', 'order_accepted']));
    if (shown === null) expect(toast.show).not.toHaveBeenCalled();
    else expect(toast.show.mock.calls).toEqual([[shown, 1000]]);
    if (!closes) {
      // Busy is over and the screen takes the next tap.
      expect(screen.queryByTestId('order-accepted-busy')).toBeNull();
      // The second tap gets a good answer, which proves that the failure left no busy state or
      // guard behind and that the order can still be accepted.
      answer = reply(200, OK);
      fireEvent.press(screen.getByTestId('accept-delivery'));
      await requestsOver();
      expect(sent()).toHaveLength(2);
      await waitFor(() => expect(stackNames()).toEqual(['list']));
    }
  });

  test('two quick taps send one request; the indicator replaces the button until the answer', async () => {
    // Does nothing until the request has arrived; the reply is then held back until the test calls
    // it.
    let release: () => void = () => {};
    answer = (req, res, body) => {
      release = () => reply(200, '{"status":"0","message":"Not yet"}')(req, res, body);
    };
    await open({ OrderDetail: order() });
    const button = screen.getByTestId('accept-delivery');
    // Both presses share one act, so no render comes between them and both reach the same button.
    // The indicator cannot have replaced it yet, so the screen must refuse the second tap by
    // something that takes effect immediately.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByTestId('order-accepted-busy')).toBeTruthy();
    expect(screen.queryByTestId('accept-delivery')).toBeNull();
    // Waiting for the request to arrive comes before release, which would otherwise still be the
    // empty function.
    await waitFor(() => expect(sent()).toHaveLength(1));
    release();
    await requestsOver();
    expect(await screen.findByTestId('accept-delivery')).toBeTruthy();
    // Counted again after everything has settled, in case the second tap had only been delayed.
    expect(sent()).toHaveLength(1);
    expect(toast.show.mock.calls).toEqual([['Not yet', 1000]]);
  });

  test('an answer that comes after the driver went back changes nothing: the list stays and no toast shows', async () => {
    let release: () => void = () => {};
    answer = (req, res, body) => {
      release = () => reply(200, '{"status":"1","message":"Order ZT1004 is out for delivery"}')(req, res, body);
    };
    await open({ OrderDetail: order() });
    fireEvent.press(screen.getByTestId('accept-delivery'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The driver leaves while the reply is still held back, so the answer reaches a screen that is
    // no longer there.
    act(() => testNavRef.goBack());
    await screen.findByText('list');
    release();
    // Without this wait the expectations below would pass simply because the late answer had not
    // landed yet.
    await requestsOver();
    expect(stackNames()).toEqual(['list']);
    expect(toast.show).not.toHaveBeenCalled();
  });
});
