/*
 * Sends pushes through the admin API and checks which browser notifications the app posts for
 * them. The Notification interface is stubbed before the app opens, and the stub's records of
 * posted notifications, visible ones and permission requests are what the tests read. Since a push
 * travels over the open stream, each check first waits for a sign that it has arrived.
 */
import { type Backend, expect, signedInWithStream, test } from '../support/fixtures';
import {
  postedNotifications as posted,
  permissionRequests,
  shownNotifications as shown,
  streamed,
  stubNotifications,
} from '../support/notification_stub';
import { setPageVisible } from '../support/visibility';

async function send(backend: Backend, title: string, body: string, image?: string): Promise<void> {
  // delivered must be 1, so exactly one stream has to be open for the driver. A missing image
  // leaves the key out of the request altogether.
  const r = await backend.admin<{ status: string; delivered: number }>('POST', '/admin/api/push', {
    dboy_id: '1',
    title,
    body,
    ...(image === undefined ? {} : { image }),
  });
  expect(r).toMatchObject({ status: '1', delivered: 1 });
}

test('push in front: one notification with picture; the next replaces it; nothing while hidden; N/A and null give the plain form', async ({
  openApp,
  backend,
  page,
}) => {
  await stubNotifications(page, 'granted');
  await signedInWithStream(page, backend, openApp);
  const picture = `${backend.url}/images/order.png`;

  await send(backend, 'New order', 'Order ZT2001 is waiting', picture);
  await expect.poll(async () => (await posted(page)).length).toBe(1);
  expect((await posted(page))[0]).toEqual({
    title: 'New order',
    body: 'Order ZT2001 is waiting',
    icon: picture,
    image: picture,
    tag: '10',
  });

  await send(backend, 'Second order', 'Order ZT2002 is waiting', picture);
  await expect.poll(async () => (await posted(page)).length).toBe(2);
  expect((await posted(page))[1]).toMatchObject({ title: 'Second order', tag: '10' });
  const visible = await shown(page);
  // Two were posted but one is visible: both carry the tag '10', and a notification with the same
  // tag takes the place of the earlier one.
  expect(Object.keys(visible)).toEqual(['10']);
  expect(visible['10']?.title).toBe('Second order');

  await setPageVisible(page, false);
  await send(backend, 'While hidden', 'Not shown by the app', picture);
  // Waiting for the message to come through the stream gives the next check its meaning; without
  // it, two posted notifications could just mean that the third was still on its way.
  await expect.poll(() => streamed(page, 'While hidden')).toBe(true);
  expect(await posted(page)).toHaveLength(2);

  await setPageVisible(page, true);
  for (const [i, marker] of ['N/A', 'null', 'NULL'].entries()) {
    await send(backend, `Plain ${marker}`, 'No picture', marker);
    // Two were posted before the loop, so round i brings the count to 3 + i and its entry sits at
    // index 2 + i: for 'null', i is 1, the count 4 and the index 3.
    await expect.poll(async () => (await posted(page)).length).toBe(3 + i);
    // The exact comparison also proves that neither icon nor image is set.
    expect((await posted(page))[2 + i]).toEqual({ title: `Plain ${marker}`, body: 'No picture', tag: '10' });
  }
  await send(backend, 'Without image', 'No picture at all');
  await expect.poll(async () => (await posted(page)).length).toBe(6);
  expect((await posted(page))[5]).toEqual({ title: 'Without image', body: 'No picture at all', tag: '10' });
});

test('posting not allowed: the permission is asked for and that message is dropped', async ({ openApp, backend, page }) => {
  await stubNotifications(page, 'default');
  await signedInWithStream(page, backend, openApp);
  await send(backend, 'First', 'Asks for permission');
  // The request for permission is the sign that the message was handled.
  await expect.poll(() => permissionRequests(page)).toBe(1);
  // The stand-in answers at once: whatever the app does with the answer has run before this read.
  expect(await posted(page)).toHaveLength(0);
  // Granted now: the next one is shown.
  await send(backend, 'Second', 'Shown');
  await expect.poll(async () => (await posted(page)).length).toBe(1);
  expect((await posted(page))[0]).toMatchObject({ title: 'Second', tag: '10' });
});
