/*
 * Runs the path from a push message to a local notification against fake notification and push
 * modules. Messages enter through _showNotification, handleMessage or a subscription made by
 * setFirebase, and the checks read the recorded calls of the fake display. The mock factories load
 * the same fake modules that are imported here, so stubbing or inspecting them acts on the objects
 * the service uses. Posting is not awaited by handleMessage or setFirebase, so tests that go
 * through them call flush before looking at what was displayed.
 */
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { localNotifications as notifications } from '../../../test/fakes/notifications';
import { push as pushService, type RemoteMessage } from '../../../test/fakes/push';
import { resetPlatformFakes, pushFake } from '../../../test/fakes';
import { _showNotification, handleMessage, setFirebase } from '../home_notifications';
import { flush } from '../../../test/flush';

jest.mock('../../platform/notifications', () => require('../../../test/fakes/notifications'));
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));

const lines = captureDebugLines();

beforeEach(() => {
  resetPlatformFakes();
  // Emptied in place, because the capture keeps writing to this same array.
  lines.length = 0;
  // Permission is granted by default; a test that needs a refusal overrides a single call.
  notifications.isAllowed.mockResolvedValue(true);
});

describe('_showNotification', () => {
  // The third column is the picture expected in the posted notification. Placeholders count only
  // as the whole text in any case, so "N/a" gives none, while "nullable.png" and "NA" pass through
  // unchanged.
  test.each<[string, string | null | undefined, string | undefined]>([
    ['missing', undefined, undefined],
    ['null value', null, undefined],
    ['empty', '', undefined],
    ['blank', '  \t ', undefined],
    ['"null"', 'null', undefined],
    ['"NULL"', 'NULL', undefined],
    ['"Null"', 'Null', undefined],
    ['"N/A"', 'N/A', undefined],
    ['"n/a"', 'n/a', undefined],
    ['"N/a"', 'N/a', undefined],
    ['an address', 'http://127.0.0.1:8088/images/p.png', 'http://127.0.0.1:8088/images/p.png'],
    ['"nullable.png"', 'nullable.png', 'nullable.png'],
    ['"NA"', 'NA', 'NA'],
  ])('image %s', async (_name, image, picture) => {
    await _showNotification('Title', 'Body', image);
    expect(notifications.display).toHaveBeenCalledTimes(1);
    const posted = notifications.display.mock.calls[0]?.[0];
    expect(posted).toMatchObject({
      id: '10',
      channelId: 'basic_channel',
      title: 'Title',
      body: 'Body',
      smallIcon: 'resource://drawable/icon',
    });
    // The key itself has to be absent: a picture key holding undefined would fail this check too.
    if (picture === undefined) expect(posted).not.toHaveProperty('picture');
    else expect(posted?.picture).toBe(picture);
  });

  test('posting not allowed: the permission is requested and the message dropped, even when granted', async () => {
    // Refuses one check only, so the second message below meets the default answer again.
    notifications.isAllowed.mockResolvedValueOnce(false);
    notifications.requestPermission.mockImplementationOnce(async () => true);
    await _showNotification('Title', 'Body', 'http://127.0.0.1:8088/p.png');
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(notifications.display).not.toHaveBeenCalled();
    // The next message is posted normally.
    await _showNotification('Second', 'Body', null);
    expect(notifications.display).toHaveBeenCalledTimes(1);
    // Index 0 is the second message, since the dropped one never reached display.
    expect(notifications.display.mock.calls[0]?.[0].title).toBe('Second');
  });
});

describe('handling messages', () => {
  const inFront = (): boolean => true;

  // The last two columns are the foreground answer and the number of notifications expected.
  test.each<[string, RemoteMessage, boolean, number]>([
    ['data only', { data: { a: '1' } }, true, 0],
    ['no android part', { notification: { title: 'T', body: 'B' } }, true, 0],
    ['android part, app in front', { notification: { title: 'T', body: 'B', android: {} } }, true, 1],
    ['android part, app not in front', { notification: { title: 'T', body: 'B', android: { imageUrl: 'x' } } }, false, 0],
  ])('%s', async (_name, message, front, posted) => {
    // Returns before the permission check and the display have run; without the flush even the
    // posting case would count 0.
    handleMessage(message, () => front);
    await flush();
    expect(notifications.display).toHaveBeenCalledTimes(posted);
  });

  test('absent title and body are posted as "null"', async () => {
    handleMessage({ notification: { android: { imageUrl: 'N/A' } } }, inFront);
    await flush();
    expect(notifications.display.mock.calls[0]?.[0]).toMatchObject({ title: 'null', body: 'null' });
  });

  test('each set-up subscribes; a message is posted once per subscription; the foreground flag is read per message', async () => {
    let front = true;
    // This closure reads the variable, so changing it later affects the subscription already made.
    await setFirebase(() => front);
    await setFirebase(() => true);
    expect(pushService.onMessage).toHaveBeenCalledTimes(2);
    // One delivery reaches both subscriptions, and both report the app in front, giving 2 posts.
    pushFake.deliver({ notification: { title: 'T', body: 'B', android: { imageUrl: 'http://127.0.0.1:1/p.png' } } });
    await flush();
    expect(notifications.display).toHaveBeenCalledTimes(2);
    // The first subscription now drops its message while the second still posts, so the total goes
    // from 2 to 3.
    front = false;
    pushFake.deliver({ notification: { title: 'T2', body: 'B2', android: {} } });
    await flush();
    expect(notifications.display).toHaveBeenCalledTimes(3);
    // Two answers about the opening message, then two messages on two subscriptions.
    expect(lines.filter((l) => l === 'message done')).toHaveLength(6);
    expect(lines).toContain('token: token-1');
  });

  test('the message that opened the app is posted once the screen starts', async () => {
    // Answers one call only. setFirebase does not wait for this answer, hence the flush before the
    // checks.
    pushService.getInitialMessage.mockResolvedValueOnce({ notification: { title: 'Opened', body: 'B', android: {} } });
    await setFirebase(inFront);
    await flush();
    expect(notifications.display).toHaveBeenCalledTimes(1);
    expect(notifications.display.mock.calls[0]?.[0].title).toBe('Opened');
  });

  test('a failing push start is logged and the subscription is still made', async () => {
    pushService.initializeApp.mockRejectedValueOnce(new Error('no config'));
    expectDebugLines('FIR -> Error: no config');
    await setFirebase(inFront);
    expect(lines.some((l) => l.startsWith('FIR -> ') && l.includes('no config'))).toBe(true);
    // No flush is needed: onMessage is called before the promise of setFirebase resolves.
    expect(pushService.onMessage).toHaveBeenCalledTimes(1);
  });
});
