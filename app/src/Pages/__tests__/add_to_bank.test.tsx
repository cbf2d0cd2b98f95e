/*
 * Runs the bank payout screen against a local answer server and checks its balance, its entries
 * and the fields it sends. A test puts a handler into `backend.answers` for a path, opens the
 * screen through `openBank`, fills entries by test id and presses the button. Results are read
 * from the rendered tree, the toast fake's calls, the stored preferences and the requests the
 * server recorded. The status answer has to be in place before rendering, because the screen asks
 * for it on opening. `requestsOver` comes before checks that depend on a reply.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupportedLocale } from '../../Locale/locales';
import { Preferences } from '../../store/preferences';
import { FAILURES, holder, replyJson, installAnswerServer, type Answer } from '../../../test/answers';
import { toast } from '../../../test/fakes/toast';
import { freshSignedInPrefs } from '../../../test/prefs';
import { renderScreens } from '../../../test/render';
import { requests } from '../../../test/requests';
import { AddToBank } from '../add_to_bank';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported binding. The screen and `toastShow` then share one mock.
jest.mock('../../platform/toast', () => require('../../../test/fakes/toast'));

const STATUS = '/api/driver/driver_status';
const BANK = '/api/driver/driver_bank';
const ENTRIES = ['bank-holder', 'bank-name', 'bank-branch', 'bank-account', 'bank-upi'] as const;

const backend = installAnswerServer();
const toastShow = toast.show;

beforeAll(() => {
  require('../../Components/drawer_scaffold');
  requests.install();
});
// The toast mock lives as long as the module, so its calls are cleared here; otherwise the exact
// call lists below would include earlier tests. The currency is stored before rendering because
// the expected balances begin with it.
beforeEach(async () => {
  toastShow.mockClear();
  const prefs = await freshSignedInPrefs();
  await prefs.setString('app_currency', '₹');
  backend.answers['/api/app_info'] = replyJson({ status: '0' });
});

/**
 * Waiting inside `act` lets the state updates caused by the replies render before the next
 * expectation.
 */
const requestsOver = (): Promise<void> => act(() => requests.settled());
const entryText = (id: string): unknown => screen.getByTestId(id).props.value;
/**
 * The amount is the content of the element that is the last child of the balance text, so this
 * breaks if the screen adds a child after it.
 */
const balance = (): string => String(screen.getByTestId('bank-balance').props.children.at(-1).props.children);

/**
 * Opens the screen with the status reply already handled. With the defaults the balance stands at
 * 1500 and the language is English.
 */
async function openBank(
  status: Answer = replyJson({ status: '1', online_status: '1', remaining_incentive: '1500' }),
  locale: SupportedLocale = 'en',
): Promise<void> {
  backend.answers[STATUS] = status;
  renderScreens({ add_to_bank: AddToBank }, 'add_to_bank', locale);
  await screen.findByTestId('add-to-bank-title');
  await requestsOver();
}

function fill(values: Partial<Record<(typeof ENTRIES)[number], string>>): void {
  for (const [id, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(id), text);
}

/**
 * The four required entries. UPI is left out because it is optional, so a test that wants it adds
 * it on top.
 */
const ALL = { 'bank-holder': 'Demo Driver', 'bank-name': 'HDFC Bank', 'bank-branch': 'HDFC0001234', 'bank-account': '123456789012' };

describe('the balance', () => {
  // Each row gives the reply, the balance shown and the `online_status` stored. An accepted reply
  // is stored even when its balance can't be read: "lots" shows 0.0 but still stores 1. A refused
  // or failed reply stores nothing, hence undefined, even if its body carries a balance of 9.
  test.each<readonly [string, Answer, string, number | undefined]>([
    ['1500 as text', replyJson({ status: '1', online_status: '1', remaining_incentive: '1500' }), '₹ 1500.0', 1],
    ['1500 as a number', replyJson({ status: 1, online_status: 0, remaining_incentive: 1500 }), '₹ 1500.0', 0],
    ['520.5', replyJson({ status: '1', online_status: '1', remaining_incentive: '520.50' }), '₹ 520.5', 1],
    ['status "0"', replyJson({ status: '0', online_status: '1', remaining_incentive: '9' }), '₹ 0.0', undefined],
    ['HTTP 500 with a balance', replyJson({ status: '1', online_status: '1', remaining_incentive: '9' }, 500), '₹ 0.0', undefined],
    ['an unreadable balance', replyJson({ status: '1', online_status: '1', remaining_incentive: 'lots' }), '₹ 0.0', 1],
    ...FAILURES.map(([n, a]) => [n, a, '₹ 0.0', undefined] as const),
  ])('%s shows %s', async (_n, answer, shown, online) => {
    await openBank(answer);
    expect(balance()).toBe(shown);
    expect(Preferences.current?.getInt('online_status')).toBe(online);
    expect(backend.fieldsSent(STATUS)).toEqual({ dboy_id: '1' });
    // The button's return shows that loading has ended, also after a failure.
    expect(screen.getByRole('button', { name: 'SEND TO BANK' })).toBeTruthy();
  });

  // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the currency sign before
  // the digits inside right-to-left text.
  test('in Arabic the balance is a left-to-right run', async () => {
    await openBank(undefined, 'ar');
    expect(balance()).toBe('\u2066₹ 1500.0\u2069');
  });

  // The held answer keeps the status request open, so the loading state can be inspected for as
  // long as the test needs.
  test('while it loads the required entries take no input, the UPI entry does; without a currency the amount starts with a blank', async () => {
    await Preferences.current?.remove('app_currency');
    const held = holder();
    backend.answers[STATUS] = held.answer;
    renderScreens({ add_to_bank: AddToBank }, 'add_to_bank');
    // Once the server holds the request, the screen is surely loading and there is a socket to cut
    // later.
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expect(screen.getByTestId('send-to-bank-busy')).toBeTruthy();
    fill({ 'bank-holder': 'Someone', 'bank-upi': 'me@upi' });
    expect(entryText('bank-holder')).toBe('');
    expect(entryText('bank-upi')).toBe('me@upi');
    expect(balance()).toBe(' 0.0');
    // Cutting the connection makes the request fail. The required entries must unlock then too, or
    // a driver could not type after a network error.
    held.pending[0]!.req.socket.destroy();
    await requestsOver();
    fill({ 'bank-holder': 'Someone' });
    expect(entryText('bank-holder')).toBe('Someone');
  });
});

describe('sending', () => {
  // One run per required entry, with the other three filled, so a check that skipped one of them
  // would fail its own row.
  test.each(Object.keys(ALL))('%s empty: the toast and no request', async (missing) => {
    await openBank();
    fill({ ...ALL, [missing]: '' });
    fireEvent.press(screen.getByRole('button', { name: 'SEND TO BANK' }));
    expect(toastShow.mock.calls).toEqual([['Please field all essential field', 1000]]);
    // Settling first gives a wrongly sent request time to reach the server; counting at once could
    // pass too early.
    await requestsOver();
    expect(backend.requestsTo(BANK)).toHaveLength(0);
  });

  test('accepted: the fields in order with an empty UPI, the message, the entries emptied and the balance 0.0', async () => {
    await openBank();
    backend.answers[BANK] = replyJson({ status: '1', message: 'Your payout request for ₹ 1500.00 has been sent' });
    fill(ALL);
    fireEvent.press(screen.getByRole('button', { name: 'SEND TO BANK' }));
    await requestsOver();
    const sent = backend.requestsTo(BANK)[0]?.body ?? '';
    // Comparing the list of pairs, not an object, also fixes the order of the fields and shows
    // that an untouched UPI is sent as an empty text.
    expect([...new URLSearchParams(sent).entries()]).toEqual([
      ['dboy_id', '1'],
      ['ac_no', '123456789012'],
      ['ac_holder', 'Demo Driver'],
      ['ifsc', 'HDFC0001234'],
      ['bank_name', 'HDFC Bank'],
      ['upi', ''],
    ]);
    expect(toastShow.mock.calls).toEqual([['Your payout request for ₹ 1500.00 has been sent', 1000]]);
    // This loop covers UPI as well, so the whole form is emptied and not just the required part.
    for (const id of ENTRIES) expect(entryText(id)).toBe('');
    expect(balance()).toBe('₹ 0.0');
  });

  test.each<readonly [string, Answer, string | null]>([
    [
      'refused with status "0"',
      replyJson({ status: '0', message: 'There is no incentive to pay out yet' }),
      'There is no incentive to pay out yet',
    ],
    [
      'refused with HTTP 400',
      replyJson({ status: '0', message: 'The UPI id must look like name@bank' }, 400),
      'The UPI id must look like name@bank',
    ],
    ['refused with a message that is no text', replyJson({ status: '0', message: ['x'] }), null],
    ...FAILURES.map(([n, a]) => [n, a, null] as const),
  ])('%s: the entries and the balance stay', async (_n, answer, message) => {
    // The balance loads as 1500 first, so the unchanged amount at the end shows that a refused
    // payout does not reset it to 0.0.
    await openBank();
    backend.answers[BANK] = answer;
    fill({ ...ALL, 'bank-upi': 'me@upi' });
    fireEvent.press(screen.getByRole('button', { name: 'SEND TO BANK' }));
    await requestsOver();
    // A null message means no toast at all: neither a failed request nor a message that is a list
    // may show anything.
    expect(toastShow.mock.calls).toEqual(message === null ? [] : [[message, 1000]]);
    expect(entryText('bank-account')).toBe('123456789012');
    expect(entryText('bank-upi')).toBe('me@upi');
    expect(balance()).toBe('₹ 1500.0');
    expect(screen.getByRole('button', { name: 'SEND TO BANK' })).toBeTruthy();
  });

  test('one send at a time', async () => {
    await openBank();
    const held = holder();
    backend.answers[BANK] = held.answer;
    fill(ALL);
    const button = screen.getByRole('button', { name: 'SEND TO BANK' });
    fireEvent.press(button);
    // The second press goes to the element found before the first one, as in a fast double tap.
    fireEvent.press(button);
    await waitFor(() => expect(held.pending).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'SEND TO BANK' })).toBeNull();
    // Ending the held request lets `settled` finish; the count after it would include a second
    // send.
    held.pending[0]!.req.socket.destroy();
    await requestsOver();
    expect(backend.requestsTo(BANK)).toHaveLength(1);
  });
});
