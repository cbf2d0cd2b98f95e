// The dispatcher console as journeys open it: a context of its own, only the journey's backend.
import { type Browser, expect, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { onlyBackend } from './fixtures';

export const TOKEN_LABEL = 'The token the server printed at start (or ADMIN_TOKEN)';

/** The console's sections, in the order of its nav. */
export const CONSOLE_SECTIONS = [
  'Orders',
  'Map',
  'Drivers',
  'Payouts',
  'Feedback and call-backs',
  'Notifications and push',
  'Pages and app builds',
  'Sessions and holds',
];

export interface ConsoleOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
}

/** Signs in with the admin token on a page already at /admin. */
export async function signInConsole(page: Page, token: string): Promise<void> {
  const login = page.getByRole('form', { name: 'Admin token' });
  await login.getByLabel(TOKEN_LABEL).fill(token);
  await login.getByRole('button', { name: 'Open console' }).click();
}

/** A console page in a new context, signed in; `aborted` lists what tried to leave the machine. */
export async function openConsolePage(
  browser: Browser,
  backend: Backend,
  opts: ConsoleOptions = {},
): Promise<{ page: Page; aborted: string[] }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1366, height: opts.height ?? 900 },
    colorScheme: opts.colorScheme ?? 'light',
  });
  const aborted = await onlyBackend(context, backend);
  const page = await context.newPage();
  await page.goto(`${backend.url}/admin`);
  await signInConsole(page, backend.adminToken);
  await expect(page.getByRole('form', { name: 'Admin token' })).toBeHidden();
  return { page, aborted };
}

/** Moves to a section through the nav; it is marked as the current one. */
export async function showSection(page: Page, name: string): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Sections' });
  await nav.getByRole('button', { name, exact: true }).click();
  await expect(nav.getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'page');
}

/** Answers the console's confirmation; gives the question it asked. */
export async function answerConfirm(page: Page, answer: 'Yes' | 'No'): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'No', exact: true }) });
  await expect(dialog).toBeVisible();
  const question = (await dialog.locator('#confirm-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toBeHidden();
  return question;
}
