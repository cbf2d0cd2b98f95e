import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  fcmEnv,
  type FcmStandIn,
  loopbackFcmSettings,
  type ServiceAccountFile,
  startFcmStandIn,
  writeServiceAccount,
} from '../../server/test/fcm_stand_in';
import { expectNoSeriousViolations } from '../support/a11y';
import { openConsolePage, showSection } from '../support/console';
import { startBackend } from '../support/backend';
import { ARTIFACTS_DIR } from '../support/paths';
import { type Backend, expect, signedInWithStream, test as base } from '../support/fixtures';
import { postedNotifications, recordNotifications } from '../support/notification_stub';

const PHONE_TOKEN = 'dQw4w9WgXcQ:APA91bF-phone-of-the-journey';

// The journey's backend sends to phones through a stand-in of FCM on loopback.
const test = base.extend<{ fcm: FcmStandIn; serviceAccount: ServiceAccountFile }>({
  serviceAccount: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zentaro-fcm-'));
    await use(writeServiceAccount(dir));
    rmSync(dir, { recursive: true, force: true });
  },
  fcm: async ({ serviceAccount }, use) => {
    const standIn = await startFcmStandIn(serviceAccount.publicKey);
    await use(standIn);
    await standIn.close();
  },
  backend: async ({ fcm, serviceAccount }, use) => {
    const backend = await startBackend({ env: fcmEnv(loopbackFcmSettings(serviceAccount.file, fcm)) });
    await use(backend);
    await backend.stop();
  },
});

async function openConsole(browser: Browser, backend: Backend): Promise<Page> {
  const { page } = await openConsolePage(browser, backend, { width: 1280 });
  await showSection(page, 'Notifications and push');
  await expect(page.getByRole('form', { name: 'Send a push message' })).toBeVisible();
  return page;
}

/** Sends a push from the console's form and gives the line it shows beside the form once answered. */
async function sendFromConsole(desk: Page, title: string, body: string): Promise<ReturnType<Page['locator']>> {
  const form = desk.getByRole('form', { name: 'Send a push message' });
  await form.getByLabel('Driver').selectOption('1');
  await form.getByLabel('Title').fill(title);
  await form.getByLabel('Text').fill(body);
  // The wait is set up before the click; an answer that came back quickly could otherwise be
  // missed. The status must be 200 even when FCM refuses the message, as the third send shows:
  // that failure is told in the line's text and class, not in the HTTP status.
  const answered = desk.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/push');
  await form.getByRole('button', { name: 'Send' }).click();
  expect((await answered).status()).toBe(200);
  const line = desk.locator('#push-status');
  await expect(line).toHaveAttribute('role', 'status');
  return line;
}

/**
 * Scrolls to the line and then requires its whole height to lie inside the viewport. With a view
 * 720 high, a line at y 700 and 30 high ends at 730 and fails. A missing box or viewport makes the
 * expression null, which is not true, so that fails as well.
 */
async function expectInView(page: Page, line: ReturnType<Page['locator']>): Promise<void> {
  await line.scrollIntoViewIfNeeded();
  const box = await line.boundingBox();
  const view = page.viewportSize();
  expect(box && view && box.y >= 0 && box.y + box.height <= view.height && box.width > 0).toBe(true);
}

test('the console sends to a driver on the web stream and, after a sign-in on a phone, through FCM to its token', async ({
  openApp,
  backend,
  fcm,
  page,
  browser,
}) => {
  // The driver on the web build: its pushes come through the stream and show as notifications.
  await recordNotifications(page);
  await signedInWithStream(page, backend, openApp);

  const desk = await openConsole(browser, backend);
  const toWeb = await sendFromConsole(desk, 'New order', 'Order ZT2001 is waiting');
  await expect(toWeb).toHaveText('Sent to 1 push stream(s)');
  await expect(toWeb).not.toHaveClass('error');
  await expectInView(desk, toWeb);
  await expect
    .poll(async () => (await postedNotifications(page)).map((n) => [n.title, n.body]))
    .toEqual([['New order', 'Order ZT2001 is waiting']]);
  // The web driver's push must not touch FCM, and the empty list is also the starting point for
  // the counts below.
  expect(fcm.sent).toEqual([]);

  // The same driver signs in on a phone: the console's next push goes to its FCM token.
  await backend.driverToken(PHONE_TOKEN);
  const toPhone = await sendFromConsole(desk, 'Second order', 'Order ZT2002 is waiting');
  await expect(toPhone).toHaveText("Sent to the driver's Android phone through FCM");
  expect(fcm.sent).toHaveLength(1);
  expect(fcm.sent[0]?.headers.authorization).toBe(`Bearer ${fcm.accessToken}`);
  expect(fcm.sent[0]?.body).toEqual({
    message: {
      token: PHONE_TOKEN,
      notification: { title: 'Second order', body: 'Order ZT2002 is waiting' },
      android: { priority: 'HIGH', notification: { channel_id: 'basic_channel' } },
    },
  });
  // The web page is still open, yet it keeps just the first notification: the second push went to
  // the phone and not to the stream as well.
  expect(await postedNotifications(page)).toHaveLength(1);
  await expectNoSeriousViolations(desk, 'console after a push through FCM');

  // FCM failing: the console says so, marked as an error.
  fcm.answer = () => ({ status: 500, body: { error: { code: 500, status: 'INTERNAL', message: 'Internal error encountered.' } } });
  const failed = await sendFromConsole(desk, 'Third order', 'Order ZT2003 is waiting');
  await expect(failed).toHaveText('FCM answered HTTP 500 (INTERNAL: Internal error encountered.)');
  await expect(failed).toHaveClass('error');
  await expectInView(desk, failed);
  await desk.screenshot({ path: join(ARTIFACTS_DIR, 'console-push-fcm-failed.png') });

  // A phone without Play services: nothing goes to FCM, and the console says pushes are off there.
  await backend.driverToken('install:7d1f0c2e-5b1a-4c8e-9a31-2f6b8d0e4c17');
  const off = await sendFromConsole(desk, 'Fourth order', 'Order ZT2004 is waiting');
  await expect(off).toHaveText('Pushes are off on this phone (it signed in without Google Play services); nothing was sent');
  // Two messages are the second and the third order. The third counts although it was answered
  // with 500, and the fourth added nothing.
  expect(fcm.sent).toHaveLength(2);
  await desk.context().close();
});
