/*
 * These browser tests cover the app's content screens (notifications, contact, about and terms),
 * plus one case where the console writes a notification. Each test seeds the backend through its
 * admin API, signs the page in with a preset session, walks the drawer, and then compares the
 * screen with what the backend stored or which requests went out. Listeners and held routes have
 * to be in place before the action they observe, since they see nothing that happened earlier. The
 * last loop repeats the accessibility check of the four screens in the light and dark themes.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { showSection } from '../support/console';
import { openDrawerEntry } from '../support/drawer';
import { type Backend, expect, onlyBackend, presetSession, SIGNED_IN as DEMO_SIGNED_IN, test } from '../support/fixtures';

/**
 * The spread comes first, so the `numberlimit` written here wins over one that the demo session
 * may carry.
 */
const SIGNED_IN = { ...DEMO_SIGNED_IN, numberlimit: '10' };

/**
 * Only the fields named here are typed. `read_by_driver` is a number rather than a boolean, so the
 * tests compare it with 1.
 */
interface Note {
  not_title: string;
  not_message: string;
  image: string | null;
  read_by_driver: number;
}

/**
 * Reads the stored notes of driver 1 from the backend, not from the screen. Each call asks again,
 * so it can be polled for a change that arrives late.
 */
const notesOf = async (backend: Backend): Promise<Note[]> =>
  (await backend.admin<{ notifications: Note[] }>('GET', '/admin/api/notifications?dboy_id=1')).notifications;

/**
 * The session is preset before the app opens, so that the app starts signed in and lands on the
 * home page. Waiting for that page at the end lets callers use the drawer straight away. Anything
 * that must see the start-up traffic has to be registered before this call.
 */
async function signedIn(page: Page, backend: Backend, openApp: () => Promise<Page>): Promise<void> {
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Counts the app's POSTs to one driver endpoint. */
function countPosts(page: Page, path: string): () => number {
  // Counting starts at the call, and a POST counts when it is sent, whatever its answer. Only the
  // path is compared, so the host and query do not matter.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) n += 1;
  });
  // A function is returned because a plain number would stay frozen at 0; each call reads the
  // current count.
  return () => n;
}

test('notifications: the list with its pictures, a card expands, delete all asks first and "No" keeps them, "Yes" empties the list', async ({
  openApp,
  backend,
  page,
}) => {
  // The order of these two writes matters: the one written second, "Bonus week", is expected at
  // index 0 of the list.
  await backend.admin('POST', '/admin/api/notifications', { dboy_id: 1, title: 'Order waiting', text: 'ZT1004 is packed at the store' });
  await backend.admin('POST', '/admin/api/notifications', {
    dboy_id: 1,
    title: 'Bonus week',
    text: 'Double incentive on Sunday',
    image: 'logo.png',
  });
  const deletes = countPosts(page, '/api/driver/driver_delete_all_notification');
  // The wait starts before the app opens and is awaited only after the cards are seen. Started
  // later, it could miss the request and hang until the timeout.
  const picture = page.waitForRequest((r) => new URL(r.url()).pathname === '/images/logo.png');
  await signedIn(page, backend, openApp);

  await openDrawerEntry(page, 'NOTIFICATIONS');
  const screen = page.getByTestId('notification-page');
  await expect(screen.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
  const cards = screen.getByTestId('notification-card');
  await expect(cards).toHaveCount(2);
  // Newest first, as the backend lists them; the picture comes from the image prefix.
  await expect(cards.nth(0)).toContainText('Bonus week');
  await expect(cards.nth(1)).toContainText('Order waiting');
  expect(new URL((await picture).url()).origin).toBe(new URL(backend.url).origin);
  await expect(cards.nth(1).getByTestId('notification-person')).toBeVisible();
  // A closed card leaves its text out of the document rather than hiding it, so the count is 0 and
  // not merely invisible.
  await expect(screen.getByText('Double incentive on Sunday')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'notification list');
  await expectTouchTargets(page, 'notification list');

  const tile = cards.nth(0).getByRole('button', { name: 'Bonus week' });
  await expect(tile).toHaveAttribute('aria-expanded', 'false');
  await tile.click();
  await expect(cards.nth(0).getByText('Double incentive on Sunday')).toBeVisible();
  await expect(tile).toHaveAttribute('aria-expanded', 'true');
  await tile.click();
  await expect(screen.getByText('Double incentive on Sunday')).toHaveCount(0);

  const bin = screen.getByRole('button', { name: 'Delete all notifications' });
  await bin.click();
  const dialog = page.getByRole('dialog', { name: 'Delete all notification' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure you want to delete all notifications');
  await expectNoSeriousViolations(page, 'delete all dialog');
  await dialog.getByRole('button', { name: 'No' }).click();
  // This waits for the dialog to go before the counter and the backend are read, since those two
  // checks look once and do not retry.
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  expect(deletes()).toBe(0);
  expect(await notesOf(backend)).toHaveLength(2);

  await bin.click();
  await page.getByRole('dialog', { name: 'Delete all notification' }).getByRole('button', { name: 'Yes' }).click();
  // The empty text is awaited first, so the delete has been carried through before the single
  // reads of the counter and the stored notes below.
  await expect(screen.getByTestId('no-notifications')).toHaveText('No Notifications');
  await expect(screen.getByRole('button', { name: 'Delete all notifications' })).toHaveCount(0);
  expect(deletes()).toBe(1);
  expect(await notesOf(backend)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'empty notification list');
});

test("the console writes a notification into the driver's list and pushes it at the same time, showing everything as text", async ({
  openApp,
  backend,
  page,
  context,
}) => {
  // The app must be open before the console writes: the poll below waits until its stream is
  // counted, and the console's status text is later expected to name exactly 1 stream.
  await signedIn(page, backend, openApp);
  // The home screen's push stream is open.
  await expect
    .poll(
      async () => (await backend.admin<{ drivers: Array<{ push_streams: number }> }>('GET', '/admin/api/drivers')).drivers[0]?.push_streams,
    )
    .toBe(1);

  // Within this test `console` is a second browser page that hides the global of the same name, so
  // `console.log` is not available here.
  const console = await context.newPage();
  await console.goto(backend.url + '/admin');
  await console.getByLabel('The token the server printed at start (or ADMIN_TOKEN)').fill(backend.adminToken);
  await console.getByRole('button', { name: 'Open console' }).click();
  await showSection(console, 'Notifications and push');
  const form = console.getByRole('form', { name: 'Write a notification' });
  await expect(form.getByLabel('Driver', { exact: true })).toHaveValue('1');
  await form.getByLabel('Title', { exact: true }).fill('<b>Road closed</b>');
  await form.getByLabel('Text', { exact: true }).fill('Take <i>the</i> ring road <img src=x onerror="window.__consoleRan=1">');
  await form.getByLabel('Picture under /images/ (optional)').fill('logo.png');
  await form.getByLabel("Also push it to the driver's device now").check();
  await form.getByRole('button', { name: 'Write notification' }).click();
  await expect(console.locator('#content-status')).toHaveText('Notification written and sent to 1 push stream(s)');
  // The dispatcher sees the text as written, never as markup.
  const row = console.locator('#notify-list tr').first();
  // Two sides of one rule: the tags must be readable as characters, and the row must hold no
  // elements made from them.
  await expect(row).toContainText('<b>Road closed</b>');
  await expect(row.locator('b, img, i')).toHaveCount(0);
  // Each page has its own `window`, so this looks at the console only; the app's page is asked
  // separately at the end of the test.
  expect(await console.evaluate(() => (window as { __consoleRan?: number }).__consoleRan)).toBeUndefined();

  await page.bringToFront();
  await openDrawerEntry(page, 'NOTIFICATIONS');
  const card = page.getByTestId('notification-card');
  // The note was both stored and pushed, yet it must appear as one card, not two.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: '<b>Road closed</b>' }).click();
  await expect(card.getByText('Take <i>the</i> ring road <img src=x onerror="window.__consoleRan=1">')).toBeVisible();
  expect(await page.evaluate(() => (window as { __consoleRan?: number }).__consoleRan)).toBeUndefined();
  // Read by the driver, as the console now shows.
  await expect.poll(async () => (await notesOf(backend))[0]?.read_by_driver).toBe(1);
});

/** Holds the answers to one path until released; each request is counted. */
async function holdAnswers(page: Page, path: string): Promise<{ count: () => number; release: () => void }> {
  let n = 0;
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // this function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Counted before the wait, so a request still being held is already included in `count()`.
      n += 1;
      // One gate serves every request. Once released it stays open, so later requests pass
      // straight through but are still counted.
      await gate;
      await route.continue();
    },
  );
  return { count: () => n, release };
}

test("contact: feedback and call back each guard against a second tap while busy and show the server's message", async ({
  openApp,
  backend,
  page,
}) => {
  await signedIn(page, backend, openApp);
  await openDrawerEntry(page, 'HELP CENTER');
  const screen = page.getByTestId('contact-page');
  await expect(screen.getByRole('heading', { name: 'CONTACT US' })).toBeVisible();
  await expect(screen.getByLabel('Full Name')).toHaveValue('Demo Driver');
  const phone = screen.getByLabel('Phone Number');
  await expect(phone).toHaveValue('9000000001');
  await expect(phone).toHaveAttribute('readonly', '');
  await expectNoSeriousViolations(page, 'contact');
  await expectTouchTargets(page, 'contact');

  // An empty message is sent as it is; the backend's refusal is shown and nothing is stored.
  await screen.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Please write your feedback before sending it');

  // The hold is set up after the refused empty message, so that first request is not part of the
  // count of 1 expected below.
  const feedback = await holdAnswers(page, '/api/driver/driver_feedback');
  const callbacks = countPosts(page, '/api/driver/driver_callback_req');
  await screen.getByLabel('Full Name').fill('Someone Else');
  await screen.getByLabel('Your Feedback').fill('The map is slow at night');
  await screen.getByRole('button', { name: 'SUBMIT' }).click();
  // While the answer is held, the busy mark takes the place of SUBMIT, which leaves no button for
  // a second feedback tap.
  await expect(screen.getByTestId('feedback-submit-busy')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'SUBMIT' })).toHaveCount(0);
  // The call-back button stays but does nothing while the feedback is under way.
  await screen.getByRole('button', { name: 'Callback Request' }).click();
  // Released only after the call-back tap, so that tap is certain to fall within the busy time.
  feedback.release();
  await expect(page.getByTestId('toast')).toHaveText('Thank you for your feedback');
  // Success clears only the message; the edited name and the phone number stay in the form.
  await expect(screen.getByLabel('Your Feedback')).toHaveValue('');
  await expect(screen.getByLabel('Full Name')).toHaveValue('Someone Else');
  await expect(screen.getByLabel('Phone Number')).toHaveValue('9000000001');
  expect(feedback.count()).toBe(1);
  expect(callbacks()).toBe(0);
  // The exact list also shows that the empty message sent earlier was not stored: two submits, one
  // entry.
  const stored = await backend.admin<{ feedback: Array<{ boy_name: string; feedback: string }> }>('GET', '/admin/api/feedback');
  // The edited name is not sent: the backend knows the driver.
  expect(stored.feedback.map((f) => [f.boy_name, f.feedback])).toEqual([['Demo Driver', 'The map is slow at night']]);

  await page.unroute((url) => url.pathname === '/api/driver/driver_feedback');
  const held = await holdAnswers(page, '/api/driver/driver_callback_req');
  // A fresh counter starts at 0, so the feedback sent in the first half does not disturb the check
  // that none is sent now.
  const feedbacks = countPosts(page, '/api/driver/driver_feedback');
  await screen.getByRole('button', { name: 'Callback Request' }).click();
  // The same busy mark serves the call-back request. Unlike SUBMIT, the call-back button stays on
  // screen, so the second tap below is really made and must be ignored.
  await expect(screen.getByTestId('feedback-submit-busy')).toBeVisible();
  await screen.getByRole('button', { name: 'Callback Request' }).click();
  held.release();
  await expect(page.getByTestId('toast')).toHaveText('Thank you. We will call you back soon.');
  await expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  expect(held.count()).toBe(1);
  expect(feedbacks()).toBe(0);
  const asked = await backend.admin<{ requests: Array<{ boy_name: string; created_at: string }> }>('GET', '/admin/api/callback-requests');
  expect(asked.requests.map((r) => r.boy_name)).toEqual(['Demo Driver']);
});

/**
 * Harmless markup is mixed with pieces that leave a trace if they run. Each writes its own word to
 * `__pageRan`, and the script and the image also request their own `/api/ran-` path, so a failure
 * tells which piece got through.
 */
const HOSTILE = [
  '<h2>Who we are</h2>',
  '<p>We deliver <b>groceries</b> and <i>more</i>.</p>',
  '<ul><li>fresh produce</li><li>daily needs</li></ul>',
  '<script>window.__pageRan = "script"; fetch("/api/ran-script")</script>',
  '<img src="/api/ran-image" onerror="window.__pageRan = \'onerror\'">',
  '<p onclick="window.__pageRan = \'onclick\'">Tap here: <a href="javascript:window.__pageRan=\'link\'">a javascript link</a></p>',
  '<p>Or write to <a href="mailto:drivers@zentaro.example" onclick="window.__pageRan = \'mail\'">the driver desk</a>.</p>',
].join('');

test("about and terms: the backend's HTML is formatted at the large size, and its script, onerror and javascript: link never run", async ({
  openApp,
  backend,
  page,
}) => {
  await backend.admin('POST', '/admin/api/pages/about', { title: 'About Zentaro', description: HOSTILE });
  // This catches the image even if its `onerror` never fires, because merely creating the element
  // would request its address.
  const strays: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/ran-/.test(r.url())) strays.push(r.url());
  });
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  // The listener cannot wait for a body, so it stores the promises; `parserLoaded` awaits all that
  // were gathered by the time it is called.
  const scripts: Array<Promise<string>> = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.text());
  });
  // htmlparser2's option name, kept by the minifier: marks the parser's code.
  const parserLoaded = async (): Promise<boolean> => (await Promise.all(scripts)).some((body) => body.includes('xmlMode'));
  await signedIn(page, backend, openApp);
  // This check pairs with the one after the about page: false here, true there. Together they show
  // that the parser is loaded on demand and is not part of the start-up code.
  expect(await parserLoaded(), 'the HTML parser came before a content page').toBe(false);

  await openDrawerEntry(page, 'ABOUT US');
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('heading', { name: 'About Us' })).toBeVisible();
  await expect(about.getByTestId('about-page-page-title')).toHaveText('About Zentaro');
  const html = about.getByTestId('about-page-html');
  await expect(html.getByRole('heading', { name: 'Who we are' })).toBeVisible();
  // The sentence runs across bold and italic parts, so the exact match finds the element that
  // encloses them all, and the font size is read from that one.
  const paragraph = html.getByText('We deliver groceries and more.', { exact: true });
  await expect(paragraph).toBeVisible();
  expect(await paragraph.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
  // Computed styles are compared instead of tag names, so the test holds whichever elements the
  // app uses for bold and italic.
  expect(await html.getByText('groceries', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  expect(await html.getByText('more', { exact: true }).evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
  await expect(html.getByRole('list')).toContainText('fresh produce');
  await expect(html.getByRole('list')).toContainText('daily needs');
  // The bullets are real text characters, one for each of the two list items.
  await expect(html.getByText('•')).toHaveCount(2);
  // No markup of the page made it into the document.
  expect(await html.locator('script, img, iframe, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0);
  // The safe link is a link that the keyboard reaches (not tapped here: it would leave the machine).
  const mail = html.getByRole('link', { name: 'the driver desk' });
  await expect(mail).toBeVisible();
  await mail.focus();
  await expect(mail).toBeFocused();
  // Of the two anchors in the source only the mail one is still a link; the `javascript:` one has
  // become plain text.
  await expect(html.getByRole('link')).toHaveCount(1);
  // The first click lands on the former link's text and the second on its paragraph, which carried
  // an `onclick`. What they might have set off is checked at the end of the test.
  await html.getByText('a javascript link').click();
  await html.getByText('Tap here: a javascript link', { exact: true }).click();
  await expectNoSeriousViolations(page, 'about us');
  expect(await parserLoaded(), 'the HTML parser came with the about page').toBe(true);

  await openDrawerEntry(page, 'TERMS & CONDITION');
  const terms = page.getByTestId('tnc-page');
  await expect(terms.getByRole('heading', { name: 'TERMS & CONDITION' })).toBeVisible();
  await expect(terms.getByTestId('tnc-page-page-title')).toHaveText('Terms and conditions');
  const termsHtml = terms.getByTestId('tnc-page-html');
  // As with the bullets, the item number is text of its own, so it can be matched exactly.
  await expect(termsHtml.getByText('1.', { exact: true })).toBeVisible();
  expect(await termsHtml.getByText('Orders.', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  await expectNoSeriousViolations(page, 'terms');
  await expectTouchTargets(page, 'terms');

  // Checked last, so that a late effect from any earlier step is still seen. `__pageRan` lives in
  // the page and a full reload would wipe it, while `strays` and `popups` are kept by the test.
  expect(await page.evaluate(() => (window as { __pageRan?: string }).__pageRan)).toBeUndefined();
  expect(strays).toEqual([]);
  expect(popups).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the content screens pass axe in the ${scheme} theme`, async ({ openApp, backend, page }) => {
    // Set before the app opens, so that its first drawing already uses the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await backend.admin('POST', '/admin/api/notifications', {
      dboy_id: 1,
      title: 'Bonus week',
      text: 'Double incentive on Sunday',
      image: 'logo.png',
    });
    await signedIn(page, backend, openApp);
    await openDrawerEntry(page, 'NOTIFICATIONS');
    // The card is opened so that the check covers its text too, which is absent from the document
    // while the card is closed.
    await page.getByRole('button', { name: 'Bonus week' }).click();
    await expect(page.getByText('Double incentive on Sunday')).toBeVisible();
    await expectNoSeriousViolations(page, `notification list (${scheme})`);
    // For about and terms the id is that of the formatted HTML, not of the page around it, so the
    // check waits until the content itself is drawn.
    for (const [entry, id] of [
      ['HELP CENTER', 'contact-page'],
      ['ABOUT US', 'about-page-html'],
      ['TERMS & CONDITION', 'tnc-page-html'],
    ] as const) {
      await openDrawerEntry(page, entry);
      await expect(page.getByTestId(id)).toBeVisible();
      await expectNoSeriousViolations(page, `${entry} (${scheme})`);
    }
  });
}
