// The dispatcher console as journeys open it: a context of its own, only the journey's backend.
import { type Browser, expect, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { onlyBackend } from './fixtures';

export const TOKEN_LABEL = 'The token the server printed at start (or ADMIN_TOKEN)';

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
