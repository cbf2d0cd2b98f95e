// The proof-of-delivery screen against a loopback server: the title, the pad, and every row of
// the upload's outcomes, with the file written to the documents folder and the multipart form sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Path } from '../../../platform/svg';
import { Response as UndiciResponse } from 'undici';
import { decode } from 'upng-js';
import { _useServer } from '../../../networking/server_address';
import { OrderHistory } from '../../../beanmodel/order_history';
import type { SupportedLocale } from '../../../Locale/locales';
import { Preferences } from '../../../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../../../test/debug_lines';
import { documents, documentsFake, FAKE_DOCUMENTS_FOLDER } from '../../../../test/fakes/documents';
import { toast, toastFake } from '../../../../test/fakes/toast';
import { layOut, penOn } from '../../../../test/pen';
import { renderScreens, testNavRef } from '../../../../test/render';
import { requests } from '../../../../test/requests';
import { startServer, type TestServer, reply, hangUp } from '../../../../test/servers';
import { OrderDeliveredPage } from '../../orderpage/order_delivered';
import { kNoImageLine } from '../use_upload_signature';
import { SignatureView } from '../signature_view';

// Jest runs these factories in place of the real modules, and hoists the calls above the imports,
// which is why each factory uses `require` and not an imported binding. The `toast` and
// `documents` imported here come from the same fakes, so the assertions look at the mocks the
// screen itself calls.
jest.mock('../../../platform/toast', () => require('../../../../test/fakes/toast'));
jest.mock('../../../platform/documents', () => require('../../../../test/fakes/documents'));

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const UPLOAD = '/api/driver/delivery_completed';
const FILE_PATH = `${FAKE_DOCUMENTS_FOLDER}/image.png`;
const NO_SIGNATURE = "Please get the customer's signature first";
const UPLOAD_FAILED = 'Could not upload the signature. Check your connection and try again.';

/**
 * Leaves the response open: the client gets neither a status nor an error from the server.
 */
const never: Answer = () => {};

// 45.2 km apart: 90.4 minutes.
const ORDER_JSON = {
  cart_id: 'ZX41',
  remaining_price: '50',
  store_name: 'Fresh Mart',
  store_lat: '17',
  store_lng: '78',
  user_name: 'Asha Rao',
  user_lat: '17.4065',
  user_lng: '78',
  order_status: 'out_for_delivery',
  items: [],
};
/**
 * Keys in `extra` win over the base order, as they are spread last.
 */
const order = (extra: Record<string, unknown> = {}): OrderHistory => OrderHistory.fromJson({ ...ORDER_JSON, ...extra });

const Home = (): React.JSX.Element => <Text>home</Text>;

let server: TestServer;
/**
 * The server callback reads this variable at each request, so a test may assign it after the
 * server has started, as long as it does so before the button is pressed.
 */
let answer: Answer = reply(404, '{"status":"0"}');

beforeAll(async () => {
  requests.install();
  server = await startServer((req, res, body) => {
    // The query string is cut off before the comparison. Any other path gets a 404 whatever the
    // test has put in `answer`, so a stray request can't pass for an upload.
    if ((req.url ?? '').split('?')[0] === UPLOAD) answer(req, res, body);
    else reply(404, '{"status":"0"}')(req, res, body);
  });
  // The address is known only once the server is listening, so this has to follow the awaited
  // start.
  _useServer(server.url);
});
afterAll(() => server.close());

/**
 * Storage is cleared and the instance reset before `getInstance`, so that values from an earlier
 * test don't carry over. Passing undefined leaves the currency key unset, which is a different
 * case from storing an empty text.
 */
async function prefs(currency: string | undefined): Promise<void> {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  const p = await Preferences.getInstance();
  await p.setInt('db_id', 4);
  if (currency !== undefined) await p.setString('app_currency', currency);
}

beforeEach(async () => {
  // Emptied in place: `server.requests` stays the same array, and the server goes on being shared
  // by the whole suite.
  server.requests.length = 0;
  answer = reply(404, '{"status":"0"}');
  toastFake.reset();
  documentsFake.reset();
  await prefs('₹');
});

const uploads = (): TestServer['requests'] => server.requests.filter((r) => r.path === UPLOAD);
/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * state yet.
 */
const stackNames = (): string[] => testNavRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * The pad renders one `Path` per finished stroke and one more for a stroke in progress. This
 * counts strokes and not ink: a tap is a path with a single move, and the controller still reports
 * the pad as empty.
 */
const strokesDrawn = (): number => screen.UNSAFE_queryAllByType(Path).length;
/**
 * Runs inside `act` so that state updates caused by the replies are rendered before the next
 * assertion.
 */
const settle = (): Promise<void> => act(() => requests.settled());

/**
 * The defaults apply to undefined only. `open(undefined, 'fr')` therefore still gets an order,
 * while `open({})` opens the screen without one.
 */
async function open(
  params: object | undefined = { OrderDetail: order() },
  locale: SupportedLocale = 'en',
  padSize: [number, number] = [355, 500],
) {
  renderScreens({ home: Home, signatureview: SignatureView, order_delivered: OrderDeliveredPage }, 'home', locale);
  await waitFor(() => expect(testNavRef.isReady()).toBe(true));
  act(() => testNavRef.navigate('signatureview', params));
  const pad = await screen.findByTestId('signature-pad');
  // The stored currency lands.
  await act(async () => {
    await Preferences.getInstance();
  });
  // The pad draws no `Svg` until it has had a layout event, so without this step `strokesDrawn`
  // would stay at 0. The size also sets the bounds: a move outside them ends the stroke.
  layOut(pad, padSize[0], padSize[1]);
  return penOn(pad);
}

/**
 * `getByTestId` throws when the button is absent, so a test can't go on past a press that never
 * happened.
 */
const markAsDelivered = (): void => fireEvent.press(screen.getByTestId('mark-as-delivered'));

/** The upload's parts in order: name, and for a file its file name, content type and bytes. */
async function partsOf(upload: TestServer['requests'][number]) {
  // The raw body is parsed with the request's own content type, because the boundary that
  // separates the parts is in that header.
  const form = await new UndiciResponse(new Uint8Array(upload.raw), {
    headers: { 'Content-Type': String(upload.headers['content-type']) },
  }).formData();
  const out: Array<{ name: string; value?: string; fileName?: string; type?: string; bytes?: Uint8Array }> = [];
  for (const [name, value] of form.entries()) {
    // A text field comes out as a string and a file part as a file object, whose bytes have to be
    // read asynchronously.
    if (typeof value === 'string') out.push({ name, value });
    else out.push({ name, fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
  }
  return out;
}

describe('the screen', () => {
  test('title with the order and its price, the clear button, the pad, the hint and the action', async () => {
    await open();
    expect(screen.getByTestId('signature-title')).toHaveTextContent('Order - #ZX41\nOrder Price - ₹ 50.00');
    expect(screen.getByText('Sign/Signature Here')).toBeTruthy();
    for (const [id, label, minimum] of [
      ['clear-view', 'Clear View', 48],
      ['mark-as-delivered', 'MARK AS DELIVERED', 52],
    ] as const) {
      const control = screen.getByTestId(id);
      expect(control.props.accessibilityRole).toBe('button');
      expect(control.props.accessibilityLabel).toBe(label);
      expect(control).toHaveTextContent(label);
      const style = StyleSheet.flatten(control.props.style) as { height?: number; minHeight?: number; minWidth?: number; width?: number };
      // A fixed height counts before a minimum one, and a control with neither counts as 0 and
      // fails.
      expect(style.height ?? style.minHeight ?? 0).toBeGreaterThanOrEqual(minimum);
      expect(style.width ?? style.minWidth ?? 0).toBeGreaterThanOrEqual(48);
    }
    expect(screen.getByTestId('signature-pad').props.accessibilityRole).toBe('image');
  });

  test('texts come from the language in force; the hint stays as it is', async () => {
    await open(undefined, 'fr');
    expect(screen.getByTestId('mark-as-delivered')).toHaveTextContent('MARQUER COMME LIVRÉE');
    expect(screen.getByTestId('mark-as-delivered').props.accessibilityLabel).toBe('MARQUER COMME LIVRÉE');
    expect(screen.getByText('Sign/Signature Here')).toBeTruthy();
  });

  test('without a stored currency the price is the amount alone', async () => {
    // Replaces the currency that `beforeEach` stored; it has to run before the screen opens and
    // reads it.
    await prefs(undefined);
    await open();
    expect(screen.getByTestId('signature-title')).toHaveTextContent('Order - #ZX41\nOrder Price - 50.00');
  });

  test('opened without an order: dashes in the title, the pad works, nothing to deliver', async () => {
    const pen = await open({});
    expect(screen.getByTestId('signature-title')).toHaveTextContent('Order - #--\nOrder Price - --');
    expect(screen.queryByTestId('mark-as-delivered')).toBeNull();
    pen.stroke([10, 10], [50, 50]);
    expect(strokesDrawn()).toBe(1);
  });

  test('Clear View removes the strokes, and the pad counts as empty again', async () => {
    const pen = await open();
    pen.stroke([10, 10], [50, 50]);
    pen.stroke([60, 10], [90, 50]);
    expect(strokesDrawn()).toBe(2);
    fireEvent.press(screen.getByTestId('clear-view'));
    // Clearing empties the finished strokes and drops any current one, so the press that follows
    // meets the same state as an untouched pad.
    expect(strokesDrawn()).toBe(0);
    markAsDelivered();
    await settle();
    expect(toast.show.mock.calls).toEqual([[NO_SIGNATURE, 3000]]);
    expect(uploads()).toHaveLength(0);
  });

  test('a back action while the pen is down is refused; once lifted, back leaves', async () => {
    const pen = await open();
    // No swipe back on this screen.
    expect(testNavRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false, fullScreenGestureEnabled: false });
    pen.down(10, 10);
    pen.move(40, 40);
    // The stroke is still open here, so the controller's `holdsBackAction` is true.
    act(() => testNavRef.goBack());
    expect(stackNames()).toEqual(['home', 'signatureview']);
    // A normal release ends the stroke without marking it as cut off. The 1000 ms window for
    // strokes taken away doesn't start, so the back action right after is allowed without waiting.
    pen.up(60, 40);
    act(() => testNavRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['home']));
  });
});

describe('uploadSignature', () => {
  // The two points differ by 0.4065 degrees of latitude alone; at about 111.2 km a degree that is
  // 45.20 km.
  const SUMMARY = { dis: '45.20', time: '1.50 hour 30 mins' };
  // Each row gives the server's answer, the one toast expected with its duration, and whether the
  // summary opens. The HTTP 500 row carries a body with status "1" on purpose: the HTTP status
  // must outweigh it. The 404 row shows that the server's message isn't used when the request
  // fails.
  test.each([
    ['status "1" as text', reply(200, '{"status":"1","message":"Order ZX41 delivered"}'), ['Order ZX41 delivered', 1000], true],
    ['status 1 as a number', reply(200, '{"status":1,"message":"Done"}'), ['Done', 1000], true],
    [
      'status "0" with a message',
      reply(200, '{"status":"0","message":"Order ZX41 is delivered already"}'),
      ['Order ZX41 is delivered already', 1000],
      false,
    ],
    ['status 0 as a number', reply(200, '{"status":0,"message":"No"}'), ['No', 1000], false],
    ['HTTP 500', reply(500, '{"status":"1","message":"Order ZX41 delivered"}'), [UPLOAD_FAILED, 3000], false],
    ['HTTP 404 with status "0"', reply(404, '{"status":"0","message":"Order not found"}'), [UPLOAD_FAILED, 3000], false],
    ['an HTML page', reply(200, '<html><body>Bad gateway</body></html>', 'text/html'), [UPLOAD_FAILED, 3000], false],
    ['a JSON list', reply(200, '[{"status":"1"}]'), [UPLOAD_FAILED, 3000], false],
    ['a dropped connection', hangUp, [UPLOAD_FAILED, 3000], false],
  ] as Array<[string, Answer, [string, number], boolean]>)('%s', async (_name, a, shown, delivered) => {
    answer = a;
    const pen = await open();
    pen.stroke([20, 30], [120, 30], [120, 80]);
    markAsDelivered();
    // Checked before anything is awaited, so the busy sign must appear with the press itself and
    // not with the reply.
    expect(screen.getByTestId('signature-busy')).toBeTruthy();
    await settle();
    // Exactly one, for the failures too: a dropped connection must not lead to a second attempt by
    // itself.
    expect(uploads()).toHaveLength(1);
    expect(toast.show.mock.calls).toEqual([shown]);
    // Busy is over and the strokes stay, under the summary too.
    const underneath = { includeHiddenElements: true };
    // Hidden elements are included because the summary covers this screen after a delivery; null
    // then means the busy sign is gone, not merely out of sight.
    expect(screen.queryByTestId('signature-busy', underneath)).toBeNull();
    expect(screen.getByTestId('mark-as-delivered', underneath)).toBeTruthy();
    expect(strokesDrawn()).toBe(1);
    if (delivered) {
      // The summary is pushed on top of the signature screen, which stays in the stack.
      expect(stackNames()).toEqual(['home', 'signatureview', 'order_delivered']);
      const summary = testNavRef.getCurrentRoute()?.params as { OrderDetail: OrderHistory; dis: string; time: string };
      expect(summary.dis).toBe(SUMMARY.dis);
      expect(summary.time).toBe(SUMMARY.time);
      expect(summary.OrderDetail.cartId).toBe('ZX41');
      expect(await screen.findByTestId('delivered-trip')).toHaveTextContent('You drove\n1.50 hour 30 mins (45.20 km)');
    } else {
      expect(stackNames()).toEqual(['home', 'signatureview']);
    }
  });

  test('an empty pad sends nothing and asks for the signature for 3 seconds', async () => {
    await open();
    markAsDelivered();
    await settle();
    expect(toast.show.mock.calls).toEqual([[NO_SIGNATURE, 3000]]);
    expect(documents.writeFile).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
    expect(screen.getByTestId('mark-as-delivered')).toBeTruthy();
  });

  test('taps alone leave no ink: the pad counts as empty', async () => {
    const pen = await open();
    // One position makes a stroke of one point, since the controller skips a point equal to the
    // last. It is kept as a stroke, but `isEmpty` still holds.
    pen.stroke([50, 50]);
    markAsDelivered();
    await settle();
    expect(toast.show.mock.calls).toEqual([[NO_SIGNATURE, 3000]]);
    expect(uploads()).toHaveLength(0);
  });

  test('an export that gives no image only writes the debug line', async () => {
    // Larger than any image the export makes.
    const pen = await open(undefined, 'en', [9000, 9000]);
    const lines = captureDebugLines();
    // The box is 8500 each way, 8510 with the margin of 5 on both sides. The pad is 9000 wide and
    // high so that the whole stroke lies inside it. The controller isn't empty here, so the
    // missing-signature toast doesn't apply.
    pen.stroke([0, 0], [8500, 8500]);
    markAsDelivered();
    await settle();
    expect(lines).toContain(kNoImageLine);
    // Pins the exact text; comparing with the constant alone would pass after any rewording.
    expect(kNoImageLine).toBe('Unable to get user signature image. Function uploadSignature line 216');
    expect(toast.show).not.toHaveBeenCalled();
    expect(documents.writeFile).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
    expect(screen.getByTestId('mark-as-delivered')).toBeTruthy();
  });

  test.each([
    [
      'cannot be written (a full disk)',
      /ENOSPC/,
      () => documents.writeFile.mockRejectedValueOnce(new Error('ENOSPC: no space left on device')),
    ],
    [
      'cannot be read back',
      /No such file/,
      () =>
        documents.appendFile.mockImplementationOnce(() => {
          throw new Error('No such file: image.png');
        }),
    ],
  ] as Array<[string, RegExp, () => void]>)(
    'the file %s: nothing sent, the upload-failed toast, strokes kept',
    async (_name, line, fail) => {
      expectDebugLines(line);
      // Arms a failure for one call only, so the second press below finds the file functions
      // working again.
      fail();
      // The server is ready to accept, so the absence of an upload can come only from the file
      // step.
      answer = reply(200, '{"status":"1","message":"Order ZX41 delivered"}');
      const pen = await open();
      pen.stroke([20, 30], [120, 30]);
      markAsDelivered();
      await settle();
      expect(uploads()).toHaveLength(0);
      expect(toast.show.mock.calls).toEqual([[UPLOAD_FAILED, 3000]]);
      expect(strokesDrawn()).toBe(1);
      // The next try goes through.
      markAsDelivered();
      await settle();
      // The second press sends the strokes already on the pad, with nothing drawn again.
      expect(uploads()).toHaveLength(1);
      expect(stackNames()).toEqual(['home', 'signatureview', 'order_delivered']);
    },
  );

  test('the form: "cart_id" then "user_signature" as image.png, octet-stream, the bytes of the file written', async () => {
    answer = reply(200, '{"status":"0","message":"Try again"}');
    const pen = await open();
    pen.stroke([20, 30], [120, 30], [120, 80]);
    markAsDelivered();
    await settle();
    const [upload] = uploads();
    expect(upload?.method).toBe('POST');
    expect(String(upload?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await partsOf(upload!);
    expect(parts.map((p) => p.name)).toEqual(['cart_id', 'user_signature']);
    expect(parts[0]?.value).toBe('ZX41');
    expect(parts[1]).toMatchObject({ fileName: 'image.png', type: 'application/octet-stream' });
    expect(documents.writeFile.mock.calls.map(([name]) => name)).toEqual(['image.png']);
    const written = documentsFake.files.get(FILE_PATH);
    // Compares what was sent with what the fake folder holds, byte for byte, so the form can't
    // carry a different export from the file.
    expect(parts[1]?.bytes).toEqual(written);
    // A PNG of the strokes' box plus 5 on every side.
    const image = decode(parts[1]!.bytes!.buffer as ArrayBuffer);
    // The stroke spans x 20 to 120 and y 30 to 80, a box of 100 by 50; 5 more on each side gives
    // 110 by 60.
    expect([image.width, image.height]).toEqual([110, 60]);
  });

  test('a second upload replaces image.png before sending', async () => {
    answer = reply(200, '{"status":"0","message":"Try again"}');
    const pen = await open();
    pen.stroke([20, 30], [120, 30]);
    markAsDelivered();
    await settle();
    const first = documentsFake.files.get(FILE_PATH);
    // Without this the image would hold both strokes, with x from 10 to 120, and be 120 wide
    // instead of 10.
    fireEvent.press(screen.getByTestId('clear-view'));
    pen.stroke([10, 10], [10, 200]);
    markAsDelivered();
    await settle();
    const second = documentsFake.files.get(FILE_PATH);
    expect([...documentsFake.files.keys()]).toEqual([FILE_PATH]);
    expect(second).not.toEqual(first);
    // `Promise.all` keeps the order of the uploads, so the first form is matched with the first
    // file and the second with its replacement.
    const sent = await Promise.all(uploads().map(async (u) => (await partsOf(u))[1]?.bytes));
    expect(sent).toEqual([first, second]);
    const image = decode(second!.buffer as ArrayBuffer);
    // A vertical line has a box 0 wide and 190 high (y 10 to 200); the margins make it 10 by 200.
    expect([image.width, image.height]).toEqual([10, 200]);
  });

  test('two quick taps send one upload', async () => {
    answer = reply(200, '{"status":"0","message":"Try again"}');
    const pen = await open();
    pen.stroke([20, 30], [120, 30]);
    const button = screen.getByTestId('mark-as-delivered');
    // Both presses share one `act`, so no render comes between them. A guard that relies only on
    // the button being re-rendered as busy would let the second press through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(toast.show.mock.calls).toEqual([['Try again', 1000]]);
  });

  test('a reply after the screen has gone changes nothing', async () => {
    answer = never;
    const pen = await open();
    pen.stroke([20, 30], [120, 30]);
    markAsDelivered();
    // No reply will come, so the test waits for the request to reach the server; leaving earlier
    // could mean that nothing had been sent yet.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    act(() => testNavRef.goBack());
    await settle();
    await waitFor(() => expect(stackNames()).toEqual(['home']));
    // Neither a success nor a failure toast may appear once the driver has left the screen.
    expect(toast.show).not.toHaveBeenCalled();
  });
});
