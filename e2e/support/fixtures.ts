// Each journey gets its own backend on a free loopback port and a page pointed only at it.
import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';
import { type Backend, DEMO_PASSWORD, DEMO_PHONE, startBackend } from './backend';

export { expect, DEMO_PASSWORD, DEMO_PHONE };
export type { Backend };

interface Fixtures {
  backend: Backend;
  /** Opens the app served by the journey's backend; only loopback candidates are probed. */
  openApp: (opts?: { candidates?: string[]; path?: string }) => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const b = await startBackend();
    await use(b);
    await b.stop();
  },
  openApp: async ({ page, backend }, use) => {
    await use(async (opts = {}) => {
      const candidates = opts.candidates ?? [backend.url];
      await page.addInitScript((list: string[]) => {
        (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
      }, candidates);
      await page.goto(backend.url + (opts.path ?? '/'));
      return page;
    });
  },
});

/** Reads our keys from the page's preference storage (localStorage, JSON values). */
export async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || k.startsWith('zentaro.')) continue;
      const raw = localStorage.getItem(k);
      try {
        out[k] = raw === null ? null : JSON.parse(raw);
      } catch {
        out[k] = raw;
      }
    }
    return out;
  });
}

/** Writes preference values before the app starts (run before openApp). */
export async function presetPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v: Record<string, unknown>) => {
    if (sessionStorage.getItem('zentaro.e2e.preset')) return;
    sessionStorage.setItem('zentaro.e2e.preset', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
}

/** The page's own keys beside the preference keys: the session token and the web push token. */
/** The demo driver as an earlier visit left the preferences: signed in, off duty, rupees. */
export const SIGNED_IN = { islogin: true, db_id: 1, boy_name: 'Demo Driver', boy_phone: '9000000001', online_status: 0, app_currency: '₹' };

export const SESSION_TOKEN_KEY = 'zentaro.api_token';
const PUSH_TOKEN_KEY = 'zentaro.web_push_token';

/**
 * A driver signed in by an earlier visit: the preference values, and a session of the backend
 * for the page's push token, kept where the app keeps it. Gives the token.
 */
export async function presetSession(page: Page, backend: Backend, values: Record<string, unknown>): Promise<string> {
  const device = `web-e2e-${Math.random().toString(16).slice(2)}`;
  const token = await backend.driverToken(device);
  await presetPrefs(page, values);
  await page.addInitScript(
    ({ keys, device, token }) => {
      if (sessionStorage.getItem('zentaro.e2e.session')) return;
      sessionStorage.setItem('zentaro.e2e.session', '1');
      sessionStorage.setItem(keys.session, token);
      localStorage.setItem(keys.push, device);
    },
    { keys: { session: SESSION_TOKEN_KEY, push: PUSH_TOKEN_KEY }, device, token },
  );
  return token;
}

export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}

/** Holds a press in the top-left corner until the long press has opened the server settings, then lets go. */
export async function longPressCorner(page: Page): Promise<void> {
  await page.mouse.move(20, 20);
  await page.mouse.down();
  await expect(page.getByTestId('server-settings-dialog')).toBeVisible();
  await page.mouse.up();
}

/**
 * Lets only the journey's own backend through, for one page or a whole context; map tiles and
 * anything else leaving the machine are aborted.
 */
export async function onlyBackend(target: Page | BrowserContext, backend: Backend): Promise<string[]> {
  const origin = new URL(backend.url).origin;
  const aborted: string[] = [];
  await target.route(
    (url) => url.origin !== origin,
    (route) => {
      aborted.push(route.request().url());
      return route.abort();
    },
  );
  return aborted;
}

/** The driver's duty status as the backend stores it ("0" or "1"). */
export async function backendOnlineStatus(backend: Backend, dboyId = '1'): Promise<string | undefined> {
  const r = await backend.admin<{ drivers: Array<{ dboy_id: string | number; online_status: string }> }>('GET', '/admin/api/drivers');
  return r.drivers.find((d) => String(d.dboy_id) === dboyId)?.online_status;
}

/** The demo driver signed in on the web build, at home, with its push stream open at the backend. */
export async function signedInWithStream(page: Page, backend: Backend, openApp: () => Promise<Page>): Promise<void> {
  await onlyBackend(page, backend);
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect
    .poll(async () => {
      const r = await backend.admin<{ drivers: Array<{ dboy_id: string | number; push_streams: number }> }>('GET', '/admin/api/drivers');
      return r.drivers.find((d) => String(d.dboy_id) === '1')?.push_streams;
    })
    .toBe(1);
}
