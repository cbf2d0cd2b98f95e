/*
 * Tests the update check from the version manifest to the dialog and its buttons. A local server
 * answers versions.json with whatever the shared manifest variable holds, while the installed
 * build and the opening of links are faked. The helper check() renders the dialog's host, starts
 * the check and returns once the dialog shows or the check is over, with a promise for its end.
 * The check runs once per run of the app, so its state has to be reset before another one can
 * start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { appBuildFake } from '../../../test/fakes/app_build';
import { urlLauncher, urlLauncherFake } from '../../../test/fakes/url_launcher';
import { Providers } from '../../../test/render';
import { requests } from '../../../test/requests';
import { type TestServer, startServer } from '../../../test/servers';
import type { Json } from '../../beanmodel/json';
import { closeTopmostLayer, openLayers } from '../../Components/modal_layers';
import { AppUpdateHost, _resetUpdateCheckForTests, checkForAppUpdate, siteRootOf, updateMessage } from '../app_update';

// Jest moves these calls above the imports, so each factory has to load its fake itself. The tests
// import the same modules, and so steer the very objects the code under test uses.
jest.mock('../../platform/app_build', () => require('../../../test/fakes/app_build'));
jest.mock('../../platform/url_launcher', () => require('../../../test/fakes/url_launcher'));

const TITLE = 'Update available';
const INSTALL = '\n\nTap Update, open the downloaded file and tap Install. Your login and data stay.';

let server: TestServer;
/** What versions.json answers: a JSON value, or an HTTP status with a body. */
let manifest: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  requests.install();
  server = await startServer((req, res) => {
    // Compared by its beginning because the request adds a query; another path gets a 404.
    if (!(req.url ?? '').startsWith('/public/apps/versions.json')) {
      res.writeHead(404).end();
      return;
    }
    // Status 0: the answer never comes.
    if (manifest.status === 0) return;
    res.writeHead(manifest.status, { 'Content-Type': 'application/json' });
    res.end(manifest.body);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  appBuildFake.reset();
  urlLauncherFake.reset();
  // Without this the first test would use up the single check, and later ones would send no
  // request.
  _resetUpdateCheckForTests();
  // The testing library unmounts the tree after each test, so the host has to be rendered again.
  rendered = false;
});

afterEach(async () => {
  // A test may end with its dialog open, as the forced one does. The reset can change what the
  // host draws, hence act; the wait after it keeps a late request out of the next test's list.
  act(() => _resetUpdateCheckForTests());
  await requests.settled();
});

/**
 * Undefined leaves the driver member out, while null is sent as JSON null.
 */
function publish(driver: Json | undefined): void {
  manifest = { status: 200, body: JSON.stringify(driver === undefined ? {} : { driver }) };
}

/**
 * A function, because the server and its port exist only once beforeAll has run.
 */
const apiBase = (): string => `${server.url}/api/`;
/**
 * Shaped like a React ref: current tells the check whether the screen that asked is still there.
 */
const shownCaller = { current: true };

let rendered = false;

function renderHost(): void {
  // One test can run several checks; they share the host rendered by the first.
  if (rendered) return;
  rendered = true;
  render(
    <Providers>
      <AppUpdateHost />
    </Providers>,
  );
}

/** Runs the check; gives the dialog's text when it is shown, else null once the check is over. */
async function check(caller: { current: boolean | null } = shownCaller): Promise<{ text: string | null; done: Promise<void> }> {
  renderHost();
  let over = false;
  // The promise stays pending while the dialog is open, so it is watched through a flag here and
  // not awaited.
  const done = checkForAppUpdate(caller, apiBase()).then(() => {
    over = true;
  });
  await waitFor(() => expect(over || screen.queryByText(TITLE) !== null).toBe(true));
  if (screen.queryByText(TITLE) === null) return { text: null, done };
  const message = screen.getByText(/A new version/);
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and a caller could not get hold of a dialog that is still open.
  return { text: String(message.props.children), done };
}

/** Lets pending answers and what follows them run. */
async function flushMicrotasks(): Promise<void> {
  await new Promise<void>((r) => setImmediate(r));
}

describe('the build comparison', () => {
  // The dialog needs a manifest build above the installed one, and number or text makes no
  // difference. An installed build that is unknown or does not parse, such as "1.0", counts as
  // lower than 1, so manifest 1 is shown; a manifest build that is missing or does not parse shows
  // nothing.
  test.each<[string, Json | undefined, string | null, boolean]>([
    ['manifest 42, installed 41: shown', 42, '41', true],
    ['manifest 42 as text, installed 41: shown', '42', '41', true],
    ['manifest 42, installed 42: none', 42, '42', false],
    ['manifest 42, installed 43: none', 42, '43', false],
    ['no build in the manifest: none', undefined, '1', false],
    ['a build that does not parse: none', 'abc', '0', false],
    ['installed build unknown, manifest 1: shown', 1, null, true],
    ['installed build that does not parse, manifest 1: shown', 1, '1.0', true],
  ])('%s', async (_name, build, installed, shown) => {
    publish({ name: '2.0', file: 'zentaro-42.apk', ...(build === undefined ? {} : { build }) });
    appBuildFake.set(installed);
    const { text } = await check();
    expect(text !== null).toBe(shown);
    const path = server.requests[0]?.path ?? '';
    // The query is the time in milliseconds, which has 13 digits, so the address differs from one
    // run to the next.
    expect(path).toMatch(/^\/public\/apps\/versions\.json\?t=\d{13}$/);
  });

  // The HTTP 500 row carries a valid manifest with build 99, so the status alone has to stop it;
  // in the list row the type of the driver member has to.
  test.each<[string, number, string]>([
    ['HTTP 500', 500, JSON.stringify({ driver: { build: 99 } })],
    ['an HTML page', 200, '<html>x</html>'],
    ['no "driver" member', 200, '{"rider":{"build":99}}'],
    ['"driver" not an object', 200, '{"driver":[{"build":99}]}'],
    ['"driver" null', 200, '{"driver":null}'],
  ])('%s: no dialog, nothing else', async (_name, status, body) => {
    manifest = { status, body };
    const { text, done } = await check();
    await done;
    expect(text).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test('a manifest that takes over 6 s gives no dialog', async () => {
    manifest = { status: 0, body: '' };
    // setImmediate, nextTick and queueMicrotask stay real, because the local server and
    // flushMicrotasks need them while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderHost();
      // Set by the check's end, which the loop below waits for.
      let over = false as boolean;
      const done = checkForAppUpdate(shownCaller, apiBase()).then(() => (over = true));
      // waitFor would move the fake clock on; the request is awaited on real turns instead.
      for (let i = 0; i < 200 && server.requests.length === 0; i += 1) await flushMicrotasks();
      expect(server.requests).toHaveLength(1);
      // The clock moves only by these calls: after 5,999 ms the check still waits, and one more
      // millisecond reaches the limit of 6,000.
      jest.advanceTimersByTime(5_999);
      await flushMicrotasks();
      expect(over).toBe(false);
      jest.advanceTimersByTime(1);
      // Ending the request takes an unknown number of turns, so the loop runs until the flag is
      // set, with 200 turns as a bound.
      for (let i = 0; i < 200 && !over; i += 1) await flushMicrotasks();
      expect(over).toBe(true);
      await done;
      expect(screen.queryByText(TITLE)).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the following
      // tests.
      jest.useRealTimers();
    }
  });

  test('the check runs once per run, whatever its outcome', async () => {
    manifest = { status: 500, body: '' };
    // The first check fails with HTTP 500 and still uses up the run: the valid build 99 published
    // next is not even requested.
    await (
      await check()
    ).done;
    publish({ build: 99, name: 'x', file: 'f.apk' });
    await checkForAppUpdate(shownCaller, apiBase());
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('a caller that is no longer shown gets no dialog', async () => {
    publish({ build: 99, name: 'x', file: 'f.apk' });
    // The one request shows that the caller is looked at after the answer has come, not before
    // sending.
    const { text } = await check({ current: false });
    expect(text).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['http://h:1/api/', 'http://h:1/'],
    ['http://h:1/api', 'http://h:1/'],
    ['http://h:1/x/api/', 'http://h:1/x/'],
    ['http://h:1/', 'http://h:1/'],
  ])('site root of %s is %s', (api, root) => {
    // Only a closing "api" part is cut, with or without its slash; a folder before it stays, so
    // /x/api/ gives /x/.
    expect(siteRootOf(api)).toBe(root);
  });
});

describe('the dialog text', () => {
  test.each<[string, Json | undefined, string]>([
    ['notes are trimmed and follow two line breaks', '  Faster lists.\nFixes.  ', '\n\nFaster lists.\nFixes.'],
    ['empty notes', '', ''],
    ['blank notes', '   \n ', ''],
    ['no notes', undefined, ''],
    ['null notes', null, ''],
    ['notes as a number', 5, '\n\n5'],
  ])('%s', async (_name, notes, part) => {
    publish({ build: 99, name: '2.1', file: 'f.apk', ...(notes === undefined ? {} : { notes }) });
    const { text } = await check();
    // The outer blanks of the notes go, the line break inside stays. Without notes the install
    // hint follows the first sentence directly.
    expect(text).toBe(`A new version (2.1) of Zentaro is ready.${part}${INSTALL}`);
  });

  test('a missing name shows as "null"', () => {
    expect(updateMessage('null', '')).toBe(`A new version (null) of Zentaro is ready.${INSTALL}`);
  });
});

describe('optional and forced', () => {
  // Keeps the two action buttons in screen order and drops other controls with the button role, so
  // the comparison covers their order too.
  const buttons = (): string[] =>
    screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => l === 'Later' || l === 'Update');

  // Nothing but the JSON value true forces an update; the text "true" and the number 1 leave Later
  // in place.
  test.each<[string, Json | undefined, boolean]>([
    ['"force": true is forced', true, true],
    ['"force": "true" is optional', 'true', false],
    ['"force": 1 is optional', 1, false],
    ['"force": false is optional', false, false],
    ['no "force" is optional', undefined, false],
  ])('%s', async (_name, force, forced) => {
    publish({ build: 99, name: '2.1', file: 'f.apk', ...(force === undefined ? {} : { force }) });
    await check();
    expect(buttons()).toEqual(forced ? ['Update'] : ['Later', 'Update']);
  });

  test('optional: Later, back and a tap outside each close it; Update opens the download and closes it', async () => {
    publish({ build: 99, name: '2.1', file: 'zentaro-99.apk', force: false });
    const first = await check();
    fireEvent.press(screen.getByText('Later'));
    await first.done;
    expect(screen.queryByText(TITLE)).toBeNull();
    // A closed dialog must also leave the list of open layers, or the next back press would go to
    // a layer nobody sees.
    expect(openLayers.value).toEqual([]);

    for (const close of [
      () => DeviceEventEmitter.emit('hardwareBackPress'),
      () => closeTopmostLayer(),
      () => fireEvent.press(screen.getByTestId('app-update-dialog-backdrop')),
    ]) {
      // Each way of closing needs a dialog of its own, and a second check in one run would show
      // none.
      _resetUpdateCheckForTests();
      const run = await check();
      expect(run.text).not.toBeNull();
      act(() => {
        close();
      });
      await run.done;
      expect(screen.queryByText(TITLE)).toBeNull();
    }

    _resetUpdateCheckForTests();
    const updating = await check();
    // The end of the check is awaited inside act, so that the launch and the closing that follows
    // it are drawn before the expectations.
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
      await updating.done;
    });
    // The manifest gives a bare file name; the address is the site root, public/apps/ and that
    // name.
    expect(urlLauncher.launch).toHaveBeenCalledWith(`${server.url}/public/apps/zentaro-99.apk`);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('optional: when nothing can open the download the dialog stays', async () => {
    urlLauncher.launch.mockResolvedValue(false);
    publish({ build: 99, name: '2.1', file: 'f.apk' });
    await check();
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
      // The check's promise is not awaited here: the dialog stays open, so it would not resolve.
      await flushMicrotasks();
    });
    expect(urlLauncher.launch).toHaveBeenCalledTimes(1);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  test('forced: neither back, Escape nor a tap outside closes it, and Update leaves it open', async () => {
    publish({ build: 99, name: '3.0', file: 'zentaro-99.apk', force: true });
    const run = await check();
    let over = false;
    void run.done.then(() => (over = true));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    act(() => {
      // True although the dialog stays: the forced dialog takes the request without closing, so it
      // does not pass to what lies below.
      expect(closeTopmostLayer()).toBe(true);
    });
    fireEvent.press(screen.getByTestId('app-update-dialog-backdrop'));
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
      await flushMicrotasks();
    });
    expect(urlLauncher.launch).toHaveBeenCalledWith(`${server.url}/public/apps/zentaro-99.apk`);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    // Exactly one layer is left, so the attempts neither removed the dialog nor opened a second
    // one.
    expect(openLayers.value.map((l) => l.kind)).toEqual(['dialog']);
    // The check ends with its dialog, so a forced update keeps whoever awaits it waiting.
    expect(over).toBe(false);
  });
});
