/*
 * Runs the useScreenRequests hook against a real local HTTP server, checking its busy state, its
 * logging and what becomes of work when the screen unmounts. Probe hands the hook's result to the
 * tests through api and shows busy as text. The server parks requests in held, so a test can look
 * at the state or unmount the screen while a request is open, and answer it afterwards. Both held
 * and lines are shared by the tests and emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import React from 'react';
import { Text } from 'react-native';
import { type HttpClient, MyHttpOverrides } from '../../networking/my_http_client';
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { Preferences } from '../../store/preferences';
import { type TestServer, startServer } from '../../../test/servers';
import { type ScreenRequests, useScreenRequests } from '../use_screen_requests';

let server: TestServer;
/** Requests the server holds until the test answers them. */
const held: Array<{ req: IncomingMessage; res: ServerResponse }> = [];
const lines = captureDebugLines();

beforeAll(async () => {
  MyHttpOverrides.install();
  server = await startServer((req, res) => {
    // Destroying the socket gives the client a connection failure with no HTTP answer; any other
    // path waits in held.
    if (req.url === '/drop') req.socket.destroy();
    else held.push({ req, res });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server's handler pushes into this very array. A leftover request
  // would otherwise be handed out by heldRequest as the next test's own.
  held.length = 0;
  lines.length = 0;
});

let api: ScreenRequests;
function Probe(): React.JSX.Element {
  // Set again on each render, so tests read the latest result; after an unmount it keeps the last
  // one, which can still be called.
  api = useScreenRequests();
  return <Text testID="busy">{String(api.busy)}</Text>;
}

const shownBusy = (): unknown => screen.getByTestId('busy').props.children;

async function heldRequest(): Promise<{ req: IncomingMessage; res: ServerResponse }> {
  await act(async () => {
    // The request arrives over a real socket, so this polls every 5 ms; if none comes, only the
    // test's timeout ends the wait.
    while (held.length === 0) await new Promise((r) => setTimeout(r, 5));
  });
  const first = held[0];
  if (!first) throw new Error('no request held');
  return first;
}

describe('busy', () => {
  type End = { name: string; path: string; end: (h: { res: ServerResponse }) => void; line?: string };
  // Only the case with a line expects onFailure to be called: a 500 is still an answer, so it
  // gives 0 failures and no log line, while the dropped connection gives 1 failure and the line.
  test.each<End>([
    { name: 'an answer', path: '/x', end: ({ res }) => res.writeHead(200).end('{"status":"1"}') },
    { name: 'an error status', path: '/x', end: ({ res }) => res.writeHead(500).end('boom') },
    { name: 'a dropped connection', path: '/drop', end: () => {}, line: 'data - HttpRequestError: Request failed' },
  ])('is set for the task and cleared at its end: $name', async ({ path, end, line }) => {
    render(<Probe />);
    let failures = 0;
    let done: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the task and the checks below run
    // while it is still open.
    act(() => {
      done = api.whileBusy('data - ', async () => {
        await api.send('data - ', (client) => client.postForm(server.url + path, {}), { onFailure: () => failures++ });
      });
    });
    // The ref is set at once, so a second tap in the same frame is refused.
    expect(api.isBusy()).toBe(true);
    expect(shownBusy()).toBe('true');
    // A dropped request never enters held, so waiting for it here would not end.
    if (path !== '/drop') end(await heldRequest());
    await act(() => done);
    expect(api.isBusy()).toBe(false);
    expect(shownBusy()).toBe('false');
    expect(failures).toBe(line ? 1 : 0);
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    else expect(lines).toEqual([]);
  });

  test('a fault in the task is logged after the prefix, busy is cleared and what was done stays', async () => {
    expectDebugLines('home - TypeError: not a function');
    render(<Probe />);
    const done: string[] = [];
    // Awaits the promise of whileBusy itself: it has to resolve although the task throws, as a
    // rejection would fail the test here.
    await act(() =>
      api.whileBusy('home - ', async () => {
        done.push('stored');
        throw new TypeError('not a function');
      }),
    );
    expect(done).toEqual(['stored']);
    expect(shownBusy()).toBe('false');
    expect(lines).toEqual(['home - TypeError: not a function']);
  });
});

describe('when the screen goes', () => {
  test('a reply after it changes nothing: no answer, no failure, no line, no busy update', async () => {
    const view = render(<Probe />);
    let failures = 0;
    // A marker other than null, since null is the expected result and could not be told from "not
    // ended yet".
    let result: unknown = 'pending';
    act(() => {
      void api.whileBusy('data - ', async () => {
        result = await api.send('data - ', (client) => client.postForm(server.url + '/x', {}), { onFailure: () => failures++ });
      });
    });
    // Unmounting only after the request has reached the server makes sure that one under way is
    // cut off.
    await heldRequest();
    view.unmount();
    await act(async () => {
      while (result === 'pending') await new Promise((r) => setTimeout(r, 5));
    });
    expect(result).toBeNull();
    expect(failures).toBe(0);
    expect(lines).toEqual([]);
    // The screen's client was closed, which cut the request off.
    await expect(api.send('data - ', (client) => client.postForm(server.url + '/x', {}))).resolves.toBeNull();
    // Still the first request alone: the send after the unmount gave null without reaching the
    // server.
    expect(held).toHaveLength(1);
  });

  // Work that is no HTTP request is not cut off when the client closes: it ends, and its answer is dropped.
  type Work = { name: string; start: (api: ScreenRequests) => { result: Promise<unknown>; finish: () => void }; answer: () => unknown };
  // A promise ended by hand. The executor runs at once, so finish already holds the resolving
  // function when it is returned.
  const later = (): { work: Promise<string>; finish: () => void } => {
    let finish = (): void => {};
    const work = new Promise<string>((r) => (finish = () => r('late')));
    return { work, finish };
  };
  test.each<Work>([
    {
      name: 'a plain promise',
      start: (a) => {
        const { work, finish } = later();
        return { result: a.send('data - ', () => work), finish };
      },
      answer: () => 'late',
    },
    {
      name: 'a read of the store',
      // There is nothing to hold back here, as the read ends by itself; the unmount below follows
      // its start with no await between.
      start: (a) => ({ result: a.openStore('data - '), finish: () => {} }),
      // A function, so that the store is looked up when the result is compared and not when the
      // table is built.
      answer: () => Preferences.current,
    },
  ])('$name that ends after it gives nothing; while it is shown, its answer', async ({ start, answer }) => {
    Preferences.resetForTests();
    const shown = render(<Probe />);
    const before = start(api);
    before.finish();
    let got: unknown = null;
    await act(async () => {
      got = await before.result;
    });
    // Checked on its own because a null result would also equal a null Preferences.current.
    expect(got).not.toBeNull();
    expect(got).toBe(answer());
    shown.unmount();

    Preferences.resetForTests();
    const view = render(<Probe />);
    let after: ReturnType<Work['start']> | null = null;
    act(() => {
      after = start(api);
    });
    view.unmount();
    // The compiler does not see the assignment made inside the act callback and takes after for
    // null, hence the cast.
    const { result, finish } = after as unknown as ReturnType<Work['start']>;
    // Ends the work only now that the screen is gone, so its value "late" must be dropped and null
    // given.
    finish();
    await expect(result).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  test('its client is closed, and so is a client of its own still sending', async () => {
    const view = render(<Probe />);
    const screenClient = api.client;
    let own: HttpClient | null = null;
    let ownResult: unknown = 'pending';
    act(() => {
      // The comma expression notes which client send passed in and still returns the request's
      // promise.
      void api
        .send('data - ', (client) => ((own = client), client.postForm(server.url + '/own', {})), { ownClient: true })
        .then((r) => (ownResult = r));
    });
    await heldRequest();
    expect(own).not.toBe(screenClient);
    // Shows that the unmount is what closes it, and not something earlier.
    expect(screenClient.isClosed).toBe(false);
    view.unmount();
    expect(screenClient.isClosed).toBe(true);
    expect((own as HttpClient | null)?.isClosed).toBe(true);
    await act(async () => {
      while (ownResult === 'pending') await new Promise((r) => setTimeout(r, 5));
    });
    expect(ownResult).toBeNull();
  });

  test('a client of its own is closed when its request ends', async () => {
    render(<Probe />);
    let own: HttpClient | null = null;
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = api.send('data - ', (client) => ((own = client), client.postForm(server.url + '/own', {})), { ownClient: true });
    });
    // Answering ends the request while the screen stays mounted, so the closing checked below
    // comes from the request's end and not from an unmount.
    (await heldRequest()).res.writeHead(200).end('{}');
    await act(async () => {
      await expect(done).resolves.toEqual({ statusCode: 200, body: '{}' });
    });
    expect((own as HttpClient | null)?.isClosed).toBe(true);
    // The screen's shared client stays open for its later requests.
    expect(api.client.isClosed).toBe(false);
  });
});
