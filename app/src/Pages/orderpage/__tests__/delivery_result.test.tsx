/*
 * Mounts the delivered summary, the order details, the item list and the new delivery sample in a
 * navigation stack, then checks their texts, touch targets and routes. A test first fills the
 * store through prefs, with a currency or without one, because the screens read it when they open.
 * After that open usually puts the screen under test on top of two others, and stackNames shows
 * what a press did to the stack. Amounts and trips are compared as finished text, down to the
 * invisible direction marks in Arabic.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { OrderHistory } from '../../../beanmodel/order_history';
import { imagebaseUrl } from '../../../networking/server_address';
import { Preferences } from '../../../store/preferences';
import { renderScreens, testNavRef } from '../../../../test/render';
import { ItemInformation } from '../item_information';
import { NewDeliveryPage } from '../new_delivery';
import { OrderDeliveredPage } from '../order_delivered';
import { OrderHistoryPage } from '../order_history';

/**
 * The back tests look for Home's text to prove that the first screen is showing; Other only fills
 * routes whose content does not matter.
 */
const Home = (): React.JSX.Element => <Text>home</Text>;
const Other = (): React.JSX.Element => <Text>other</Text>;

/**
 * The four lines cover the quantities a unit price can meet: text "2", the number 3, zero, and
 * none at all. Prices come both as text and as numbers. Store and customer lie 0.01 degrees apart
 * in latitude and in longitude, which gives the 1.54 km and 3 mins expected below.
 */
const ORDER_JSON = {
  cart_id: 'ZX41',
  delivery_date: '2026-03-02',
  payment_method: 'COD',
  remaining_price: '50',
  store_name: 'Fresh Mart',
  store_address: '1 Market Road',
  store_lat: '17.385',
  store_lng: '78.4867',
  user_name: 'Asha Rao',
  user_address: '9 Lake View',
  user_lat: '17.395',
  user_lng: '78.4967',
  order_status: 'out_for_delivery',
  items: [
    { product_name: 'Rice', quantity: '5', unit: 'kg', qty: '2', price: '25', varient_image: 'p/rice.png' },
    { product_name: 'Milk', quantity: '1', unit: 'l', qty: 3, price: 25, varient_image: 'p/milk.png' },
    { product_name: 'Eggs', quantity: '12', unit: 'pcs', qty: '0', price: 24, varient_image: 'p/eggs.png' },
    { product_name: 'Salt', quantity: '1', unit: 'kg', price: 10, varient_image: 'p/salt.png' },
  ],
};

/**
 * Builds a fresh record on each call; keys in extra win over the ones above because they are
 * spread last.
 */
const order = (extra: Record<string, unknown> = {}): OrderHistory => OrderHistory.fromJson({ ...ORDER_JSON, ...extra } as never);

/**
 * Storage is emptied before the shared instance is reset, so the next getInstance starts from an
 * empty store and no currency carries over from an earlier test. With undefined the key is not
 * written at all, which is a different case from a blank currency.
 */
async function prefs(currency: string | undefined): Promise<void> {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  const p = await Preferences.getInstance();
  if (currency !== undefined) await p.setString('app_currency', currency);
}

/**
 * Route names from the bottom of the stack to the top, or an empty list while the navigator has no
 * state yet.
 */
const stackNames = (): string[] => testNavRef.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Leaves the stack as home, signatureview, route. The screen in the middle matters: with it, going
 * back one step and going back to the first screen give different stacks. The screens passed in
 * must contain the route that is opened.
 */
async function open(
  route: string,
  params: object | undefined,
  screens: Record<string, React.ComponentType<object>>,
  locale: 'en' | 'ar' = 'en',
): Promise<void> {
  renderScreens({ home: Home, signatureview: Other, ...screens }, 'home', locale);
  // A navigate call made before the container is ready would have no effect, so the helper waits
  // first.
  await waitFor(() => expect(testNavRef.isReady()).toBe(true));
  act(() => testNavRef.navigate('signatureview'));
  act(() => testNavRef.navigate(route, params));
  // Lets the screen's read of the currency land.
  await act(async () => {
    await Preferences.getInstance();
  });
}

/**
 * One row per card, in the order title, quantity, unit price, total, which is why later tests pick
 * index 2 or 3. It reads the raw children, so each of these texts has to be a single string, and
 * direction marks are compared as well.
 */
const cards = () =>
  screen
    .queryAllByTestId('item-card')
    .map((c) =>
      ['item-title', 'item-qty', 'item-unit-price', 'item-total'].map((id) => within(c).getByTestId(id).props.children as string),
    );

/**
 * A fixed height counts before a minimum height, and a control with neither counts as 0 and fails.
 * The width is not checked here.
 */
function expectTouchable(testID: string, label: string, role: string): void {
  const control = screen.getByTestId(testID);
  expect(control.props.accessibilityLabel).toBe(label);
  expect(control.props.accessibilityRole).toBe(role);
  const style = StyleSheet.flatten(control.props.style) as { height?: number; minHeight?: number; width?: number; minWidth?: number };
  expect(style.height ?? style.minHeight ?? 0).toBeGreaterThanOrEqual(48);
}

describe('delivered summary', () => {
  beforeEach(() => prefs('₹'));

  test('shows the thanks and the trip, and leads to the details', async () => {
    await open(
      'order_delivered',
      { OrderDetail: order(), dis: '1.52', time: '3 mins' },
      { order_delivered: OrderDeliveredPage, order_history: OrderHistoryPage },
    );
    expect(await screen.findByText('Delivered Successfully!!')).toBeTruthy();
    expect(screen.getByText('Thank you for delivering safely & on time.')).toBeTruthy();
    // The summary prints the dis and time it was given; it does not show the 1.54 km that the
    // order's coordinates would yield.
    expect(screen.getByTestId('delivered-trip')).toHaveTextContent('You drove\n3 mins (1.52 km)');
    expectTouchable('view-order-info', 'View Order Info', 'link');
    expectTouchable('back-to-home', 'BACK TO HOME', 'button');
    fireEvent.press(screen.getByTestId('view-order-info'));
    expect(await screen.findByTestId('order-history')).toBeTruthy();
    // The details are pushed on top of the summary, so a plain back from them can return to it.
    expect(stackNames()).toEqual(['home', 'signatureview', 'order_delivered', 'order_history']);
  });

  test('in Arabic the trip keeps its left-to-right order: the minutes stay before the unit', async () => {
    await open('order_delivered', { OrderDetail: order(), dis: '1.52', time: '3 mins' }, { order_delivered: OrderDeliveredPage }, 'ar');
    // The two marks open and close a left-to-right run, which keeps "3 mins (1.52 km)" in that
    // order within right-to-left text. The match is partial because the translated heading before
    // the run is not under test.
    expect(await screen.findByTestId('delivered-trip')).toHaveTextContent('\u20663 mins (1.52 km)\u2069', { exact: false });
  });

  test('missing distance and time read "--"; without an order there is no link', async () => {
    await open('order_delivered', {}, { order_delivered: OrderDeliveredPage });
    // Time and distance fall back separately, each to its own "--", while the brackets and the
    // unit stay.
    expect(await screen.findByTestId('delivered-trip')).toHaveTextContent('You drove\n-- (-- km)');
    expect(screen.queryByTestId('view-order-info')).toBeNull();
  });

  // All three ways must end the same. A plain back would by itself stop at signatureview, so
  // reaching home shows that the summary takes over that action too.
  test.each([
    ['the button', () => fireEvent.press(screen.getByTestId('back-to-home'))],
    ['the back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a plain back', () => testNavRef.goBack()],
  ])('%s goes to the first screen, leaving only it', async (_name, back) => {
    await open('order_delivered', { OrderDetail: order(), dis: '1.52', time: '3 mins' }, { order_delivered: OrderDeliveredPage });
    await screen.findByTestId('order-delivered');
    // The table holds functions, so the button is looked up only now, after the screen has been
    // rendered.
    act(() => back());
    await waitFor(() => expect(stackNames()).toEqual(['home']));
    expect(screen.getByText('home')).toBeTruthy();
  });

  // Only a difference from the English label is required, so the Spanish wording may change while
  // a fall back to English still fails.
  test('in Spanish the controls carry Spanish labels', async () => {
    renderScreens({ home: Home, order_delivered: OrderDeliveredPage }, 'home', 'es');
    await waitFor(() => expect(testNavRef.isReady()).toBe(true));
    act(() => testNavRef.navigate('order_delivered', { OrderDetail: order(), dis: '1', time: '2 mins' }));
    const button = await screen.findByTestId('back-to-home');
    expect(button.props.accessibilityLabel).not.toBe('BACK TO HOME');
    expect(screen.getByTestId('view-order-info').props.accessibilityLabel).not.toBe('View Order Info');
  });
});

describe('order details', () => {
  test('shows the lines with exact unit prices, payment, trip, store and customer', async () => {
    await prefs('₹');
    await open('order_history', { OrderDetail: order() }, { order_history: OrderHistoryPage });
    expect(await screen.findByTestId('order-history-title')).toHaveTextContent('Order - #ZX41\nDelivery Date 2026-03-02');
    // The currency arrives after the first render. Waiting for it on one line makes the full
    // comparison of all cards below stable.
    await waitFor(() => expect(screen.getAllByTestId('item-unit-price')[0]).toHaveTextContent('Price - ₹ 12.5'));
    // The unit price is the line's price divided by its quantity: 25 / 2 is 12.5 and 25 / 3 keeps
    // all its digits. A quantity of 0 is shown as 0 but leaves no unit price, while a missing one
    // turns both into "--". The total is the price as it was sent.
    expect(cards()).toEqual([
      ['Rice (5 kg)', 'Qty - 2', 'Price - ₹ 12.5', 'Total Price - ₹ 25'],
      ['Milk (1 l)', 'Qty - 3', 'Price - ₹ 8.333333333333334', 'Total Price - ₹ 25'],
      ['Eggs (12 pcs)', 'Qty - 0', 'Price - ₹ --', 'Total Price - ₹ 24'],
      ['Salt (1 kg)', 'Qty - --', 'Price - ₹ --', 'Total Price - ₹ 10'],
    ]);
    expect(screen.getByTestId('payment-mode')).toHaveTextContent('Payment Mode \nCOD');
    // The order's total takes two decimals, so "50" reads 50.00, whereas the line totals above
    // keep the form they came in.
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Total Price \n₹ 50.00');
    // No distance or time is passed to this screen, so both are worked out from the two pairs of
    // coordinates.
    expect(screen.getByTestId('trip-text')).toHaveTextContent('Distance\n1.54 km (3 mins)');
    for (const [row, texts] of [
      ['store-row', ['Fresh Mart', '1 Market Road']],
      ['customer-row', ['Asha Rao', '9 Lake View']],
    ] as const) {
      for (const text of texts) expect(within(screen.getByTestId(row)).getByText(text)).toBeTruthy();
    }
    // Items carry a relative path, and the image address is the prefix followed directly by it.
    expect(screen.getAllByTestId('item-picture')[0]?.props.source).toEqual({ uri: `${imagebaseUrl()}p/rice.png` });
    expectTouchable('back-button', 'Back', 'button');
    expectTouchable('back-to-home', 'BACK TO HOME', 'button');
  });

  test('in Arabic the order number, the date, the amounts, the pack sizes and the trip are left-to-right runs', async () => {
    await prefs('₹');
    // order() expects raw JSON, so the one line kept is turned back into JSON before it is put
    // into the record.
    await open(
      'order_history',
      {
        OrderDetail: order({
          items: order()
            .items?.slice(0, 1)
            .map((i) => i.toJson()),
        }),
      },
      { order_history: OrderHistoryPage },
      'ar',
    );
    // "Order", "Delivery Date", "Total" and "Price" are kept in English in the Arabic texts.
    expect((await screen.findByTestId('order-history-title')).props.children).toBe(
      'Order - \u2066#ZX41\u2069\nDelivery Date \u20662026-03-02\u2069',
    );
    await waitFor(() => expect(screen.getByTestId('payment-total')).toHaveTextContent('Total Price \n\u2066₹ 50.00\u2069'));
    // The currency sign lies inside the same run as its number, so the two cannot be torn apart.
    // The bare quantity gets no marks.
    expect(cards()).toEqual([['Rice (\u20665 kg\u2069)', 'Qty - 2', 'Price - \u2066₹ 12.5\u2069', 'Total Price - \u2066₹ 25\u2069']]);
    expect(screen.getByTestId('trip-text')).toHaveTextContent('المسافة\n\u20661.54 km (3 mins)\u2069');
  });

  test('no currency, no lines, no amount and no coordinates still read plainly', async () => {
    await prefs(undefined);
    // One latitude that is no number is enough to lose the whole trip text, and a null amount
    // reads as 0.00 instead of a dash.
    await open(
      'order_history',
      { OrderDetail: order({ items: [], remaining_price: null, user_lat: 'north' }) },
      { order_history: OrderHistoryPage },
    );
    expect(await screen.findByTestId('payment-total')).toHaveTextContent('Total Price \n0.00');
    expect(screen.queryAllByTestId('item-card')).toEqual([]);
    expect(screen.getByTestId('trip-text')).toHaveTextContent('Distance\n--');
  });

  test('its back returns to the summary; BACK TO HOME leaves only the first screen', async () => {
    await prefs('₹');
    await open(
      'order_delivered',
      { OrderDetail: order(), dis: '1.52', time: '3 mins' },
      { order_delivered: OrderDeliveredPage, order_history: OrderHistoryPage },
    );
    fireEvent.press(await screen.findByTestId('view-order-info'));
    fireEvent.press(await screen.findByTestId('back-button'));
    // Back removes just the details, so the summary's link can be pressed a second time; BACK TO
    // HOME then clears everything above the first screen.
    await waitFor(() => expect(stackNames()).toEqual(['home', 'signatureview', 'order_delivered']));
    fireEvent.press(screen.getByTestId('view-order-info'));
    fireEvent.press(await screen.findByTestId('back-to-home'));
    await waitFor(() => expect(stackNames()).toEqual(['home']));
  });
});

describe('item information', () => {
  test('shows the lines with rounded unit prices', async () => {
    await prefs('$');
    await open('iteminfo', { details: order().items }, { iteminfo: ItemInformation });
    expect(await screen.findByTestId('item-information-title')).toHaveTextContent('Item Info');
    // This list rounds to whole amounts: 12.5 becomes 13 and 8.33 becomes 8, where the details
    // screen shows the exact quotient.
    await waitFor(() => expect(screen.getAllByTestId('item-unit-price')[0]).toHaveTextContent('Price - $ 13'));
    expect(cards().map((c) => c[2])).toEqual(['Price - $ 13', 'Price - $ 8', 'Price - $ --', 'Price - $ --']);
    expect(cards()[0]?.[3]).toBe('Total Price - $ 25');
  });

  // Opening without params and opening with an empty list are separate paths to the same result,
  // and neither may fail.
  test.each([
    ['absent', undefined],
    ['empty', { details: [] }],
  ])('details %s: only the title bar', async (_name, params) => {
    await prefs(undefined);
    await open('iteminfo', params, { iteminfo: ItemInformation });
    await screen.findByTestId('item-information');
    expect(screen.queryAllByTestId('item-card')).toEqual([]);
  });

  test('without a currency the amounts stand alone', async () => {
    await prefs(undefined);
    await open('iteminfo', { details: order().items?.slice(0, 1) }, { iteminfo: ItemInformation });
    // Without a currency the sign and its space both go, leaving "Price - 13".
    expect(await screen.findByTestId('item-unit-price')).toHaveTextContent('Price - 13');
  });
});

describe('new delivery sample', () => {
  test('shows the sample and replaces itself with the accepted-order screen', async () => {
    await prefs(undefined);
    await open('new_delivery', undefined, { new_delivery: NewDeliveryPage, order_accepted: Other });
    expect(await screen.findByText('NEW DELIVERY TASK')).toBeTruthy();
    // No params are passed, so these names come from the screen itself.
    expect(screen.getByText('Operum Market')).toBeTruthy();
    expect(screen.getByText('Dana Reed')).toBeTruthy();
    expectTouchable('accept-delivery', 'ACCEPT DELIVERY', 'button');
    fireEvent.press(screen.getByTestId('accept-delivery'));
    // new_delivery is gone from the stack, so a back from the accepted order leads to
    // signatureview and not to the sample again.
    await waitFor(() => expect(stackNames()).toEqual(['home', 'signatureview', 'order_accepted']));
  });
});
