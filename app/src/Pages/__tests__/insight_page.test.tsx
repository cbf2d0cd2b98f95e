/*
 * Tests the completed-orders page from the HTTP answer to the text and colour on screen, and the
 * two functions that read its list. The answer server looks up replies by path in a shared table:
 * a hook fills in the defaults before each test, a test replaces the entry it cares about, and
 * only then is the page rendered. The list and the totals come from separate requests, so each
 * group varies one answer while the other stays fixed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { kNoOrdersBody } from '../../beanmodel/order_history';
import { FormatError } from '../../beanmodel/json';
import type { SupportedLocale } from '../../Locale/locales';
import { defaultAppThemeData } from '../../Theme/style';
import { FAILURES, holder, reply, replyJson, installAnswerServer, type Answer } from '../../../test/answers';
import { freshSignedInPrefs } from '../../../test/prefs';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { InsightPage, isCompletedStatus, readCompletedOrders } from '../insight_page';

const LIST = '/api/driver/completed_orders';
const STATUS = '/api/driver/driver_status';
const STATUS_OK = { status: '1', online_status: '1', total_orders: '3', total_incentive: '120' };
/**
 * A status of undefined disappears in JSON.stringify, so that order reaches the page without an
 * order_status key. The price is unknown so that texts, numbers, null and unreadable values can
 * all be sent.
 */
const order = (cart: string, status: string | undefined, price: unknown) => ({
  cart_id: cart,
  user_name: `Customer ${cart}`,
  delivery_date: '2030-01-14',
  order_status: status,
  remaining_price: price,
});

const backend = installAnswerServer();

beforeAll(() => {
  require('../../Components/drawer_scaffold');
  requests.install();
});
beforeEach(async () => {
  const prefs = await freshSignedInPrefs();
  await prefs.setString('app_currency', '₹');
  // Set again before each test, so an answer replaced by one test does not leak into the next.
  backend.answers['/api/app_info'] = replyJson({ status: '0' });
  backend.answers[STATUS] = replyJson(STATUS_OK);
});

// The list draws its cells in batches a moment after each update (50 ms by default).
const LIST_BATCH_MS = 60;

/** Every request answered and applied, and the list's batch drawn, inside act. */
async function requestsOver(): Promise<void> {
  // The order matters: the batch timer of the list starts when the answer is applied, so the 60 ms
  // wait has to begin after the requests have settled to outlast the 50 ms batch. Both run inside
  // act so that the state updates they cause are flushed before anything is asserted.
  await act(() => requests.settled());
  await act(() => new Promise<void>((r) => setTimeout(r, LIST_BATCH_MS)));
}

async function openInsight(list: Answer, locale: SupportedLocale = 'en'): Promise<void> {
  // The answer must be in the table before rendering, since the page may ask for its list as soon
  // as it mounts.
  backend.answers[LIST] = list;
  renderScreens({ insight_page: InsightPage }, 'insight_page', locale);
  await screen.findByTestId('insight-title');
  await requestsOver();
}

/**
 * Gives text and colour of each amount in the order drawn, or an empty array when there are none.
 * The style is flattened first because it may be an array of styles, where a later colour wins
 * over an earlier one.
 */
const amounts = () =>
  screen
    .queryAllByTestId('insight-amount')
    .map((a) => ({ text: String(a.props.children).trim(), color: StyleSheet.flatten(a.props.style).color }));

describe('the completed-order list', () => {
  const theme = defaultAppThemeData();
  const ink = theme.colors.onSecondaryContainer;
  const red = theme.colors.error;

  test("cards in the backend's order, amounts with two decimals, normal colour only for Completed in any case", async () => {
    // Text and number prices are both accepted: '12.5' becomes 12.50 and 1500 becomes 1500.00,
    // while an empty text and null both become 0.00. Colour depends on the status alone, so ZT3
    // with no price is still in the normal colour, and ZT5 with no status is red.
    await openInsight(
      replyJson([
        order('ZT1', 'Completed', '12.5'),
        order('ZT2', 'COMPLETED', 1500),
        order('ZT3', 'completed', ''),
        order('ZT4', 'Cancelled', '80.00'),
        order('ZT5', undefined, null),
        order('ZT6', 'out_for_delivery', '7'),
      ]),
    );
    expect(screen.getAllByTestId('insight-card')).toHaveLength(6);
    expect(amounts()).toEqual([
      { text: '₹ 12.50', color: ink },
      { text: '₹ 1500.00', color: ink },
      { text: '₹ 0.00', color: ink },
      { text: '₹ 80.00', color: red },
      { text: '₹ 0.00', color: red },
      { text: '₹ 7.00', color: red },
    ]);
    // With exact set to false this is a substring match, so the rest of the card's text, such as
    // the amount, does not have to be spelled out.
    expect(screen.getAllByTestId('insight-card')[0]).toHaveTextContent('Customer ZT1\nDelivery Date 2030-01-14\n\nOrder ID #ZT1', {
      exact: false,
    });
    expect(screen.queryByTestId('insight-empty')).toBeNull();
    expect(backend.fieldsSent(LIST)).toEqual({ dboy_id: '1' });
  });

  test('in Arabic the date, the order number and the amounts are left-to-right runs', async () => {
    await openInsight(replyJson([order('ZT1003', 'Completed', '815')]), 'ar');
    const card = screen.getByTestId('insight-card');
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the bidirectional
    // algorithm could reorder the parts of the date and move the # sign within right-to-left text.
    expect(card).toHaveTextContent('Customer ZT1003\nDelivery Date \u20662030-01-14\u2069\n\nرقم الطلب \u2066#ZT1003\u2069', {
      exact: false,
    });
    expect(amounts()).toEqual([{ text: '\u2066₹ 815.00\u2069', color: ink }]);
    expect(screen.getByTestId('insight-totals')).toHaveTextContent('3الطلبات\u2066₹ 120.0\u2069الأرباح');
  });

  // All of these end in the same empty state. One bad entry discards the whole list: the valid
  // order ZT1 in front of 'x' is not shown either. A readable list is also ignored when it comes
  // with HTTP 500.
  test.each<readonly [string, Answer]>([
    ['the no-orders body', reply(200, kNoOrdersBody)],
    ['an empty list', replyJson([])],
    ['null', reply(200, 'null')],
    ['an object', replyJson({ status: '1', data: [] })],
    ['a list holding a text', replyJson([order('ZT1', 'Completed', '1'), 'x'])],
    ['an amount that is no number', replyJson([order('ZT1', 'Completed', 'abc')])],
    ['HTTP 500 with a list', replyJson([order('ZT1', 'Completed', '1')], 500)],
    ...FAILURES,
  ])('%s: "No history found."', async (_n, answer) => {
    await openInsight(answer);
    expect(screen.getByTestId('insight-empty')).toHaveTextContent('No history found.');
    expect(screen.queryAllByTestId('insight-card')).toHaveLength(0);
    expect(screen.queryByTestId('insight-placeholders')).toBeNull();
  });

  test('ten placeholder cards while the list loads, one "Loading" for screen readers; the totals show at once', async () => {
    // The holder keeps the list request open, which freezes the page in its loading state until
    // the test writes the response itself.
    const held = holder();
    backend.answers[LIST] = held.answer;
    renderScreens({ insight_page: InsightPage }, 'insight_page');
    await waitFor(() => expect(held.pending).toHaveLength(1));
    // The totals have their own request, so they must appear while the list is still unanswered.
    await waitFor(() => expect(screen.getByTestId('insight-totals')).toHaveTextContent('3Orders₹ 120.0Earnings'));
    const placeholders = screen.getByTestId('insight-placeholders');
    expect(placeholders.props.accessibilityRole).toBe('progressbar');
    expect(placeholders.props.accessibilityLabel).toBe('Loading');
    expect(screen.queryByTestId('insight-empty')).toBeNull();
    held.pending[0]!.res.writeHead(200, { 'Content-Type': 'application/json' });
    held.pending[0]!.res.end(JSON.stringify([order('ZT9', 'Completed', '5')]));
    await requestsOver();
    expect(screen.queryByTestId('insight-placeholders')).toBeNull();
    expect(amounts()).toEqual([{ text: '₹ 5.00', color: ink }]);
  });
});

describe('the totals', () => {
  // The count is read before the incentive, and a failure keeps what was read so far: incentive
  // 'x' leaves 3 and 0.0, but count 'three' gives 0 and 0.0 although the incentive 120 was
  // readable. Totals show one decimal, unlike the two on the cards.
  test.each<readonly [string, Answer, string]>([
    ['texts', replyJson(STATUS_OK), '3Orders₹ 120.0Earnings'],
    ['numbers', replyJson({ status: 1, online_status: 1, total_orders: 3, total_incentive: 105.5 }), '3Orders₹ 105.5Earnings'],
    ['status "0"', replyJson({ ...STATUS_OK, status: '0' }), '0Orders₹ 0.0Earnings'],
    ['HTTP 500', replyJson(STATUS_OK, 500), '0Orders₹ 0.0Earnings'],
    ['the incentive unreadable: the count stays', replyJson({ ...STATUS_OK, total_incentive: 'x' }), '3Orders₹ 0.0Earnings'],
    ['the count unreadable: nothing after it', replyJson({ ...STATUS_OK, total_orders: 'three' }), '0Orders₹ 0.0Earnings'],
    ...FAILURES.map(([n, a]) => [n, a, '0Orders₹ 0.0Earnings'] as const),
  ])('%s', async (_n, answer, shown) => {
    backend.answers[STATUS] = answer;
    await openInsight(reply(200, kNoOrdersBody));
    expect(screen.getByTestId('insight-totals')).toHaveTextContent(shown);
  });
});

describe('reading the list and the status', () => {
  // A body of null counts as no orders. With one trailing space the no-orders body is no longer
  // recognised and is read as an ordinary list, which yields one order.
  test.each([
    [kNoOrdersBody, 0],
    ['[]', 0],
    ['null', 0],
    [JSON.stringify([order('A', 'Completed', '1'), order('B', 'x', 2)]), 2],
    // Only the exact body text is the sentinel.
    [`${kNoOrdersBody} `, 1],
  ])('%s gives %i orders', (body, n) => {
    expect(readCompletedOrders(body)).toHaveLength(n);
  });

  // A null entry is refused although a null body is accepted. An unreadable price throws here,
  // while reading, so the page never gets a partly read list.
  test.each(['{}', '"x"', '[1]', '[null]', '[{"remaining_price":"abc"}]'])('%s is a format error', (body) => {
    expect(() => readCompletedOrders(body)).toThrow(FormatError);
  });

  // Letter case is ignored but spaces are not trimmed, so 'Completed ' does not count. Values that
  // are not texts give false instead of throwing.
  test.each([
    ['Completed', true],
    ['COMPLETED', true],
    ['completed', true],
    ['Completed ', false],
    ['Cancelled', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('%p counts as completed: %p', (status, expected) => {
    expect(isCompletedStatus(status)).toBe(expected);
  });
});
