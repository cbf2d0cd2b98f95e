/*
 * Walks through the language choice reached from the sign-in screen and checks its effect on
 * texts, writing direction and the stored preference. Two tests pick a language and confirm it
 * with CONTINUE; the third starts from a stored code that matches no offered choice.
 */
import { expect, presetPrefs, storedPrefs, test } from '../support/fixtures';

test('choosing Arabic returns to sign-in in Arabic, right to left, with typed values kept; a reload keeps it', async ({
  openApp,
  page,
}) => {
  await openApp();
  await page.getByLabel('Phone Number').fill('9000000001');
  await page.getByLabel('Password', { exact: true }).fill('secret99');
  await page.getByRole('link', { name: 'Select preferred Language' }).click();

  await expect(page.getByText('Languages')).toBeVisible();
  // With no stored choice, English is the selected one.
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  for (const name of ['Spanish', 'Portuguese', 'French', 'Arabic', 'Indonesian', 'తెలుగు (Telugu)', 'हिन्दी (Hindi)']) {
    await expect(page.getByRole('radio', { name })).toBeVisible();
  }
  await page.getByRole('radio', { name: 'Arabic' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  await expect(page.getByTestId('sign-in')).toBeVisible();
  await expect(page.getByText('مرحبًا بك في')).toBeVisible();
  await expect(page.locator('[dir="rtl"][lang="ar"]').first()).toBeVisible();
  // Found by test id, since the labels may have changed with the language; the values typed before
  // the switch have to survive it.
  await expect(page.getByTestId('phone-field')).toHaveValue('9000000001');
  await expect(page.getByTestId('password-field')).toHaveValue('secret99');
  // Keys kept in English in the Arabic table still read in English.
  await expect(page.getByText('Password', { exact: true })).toBeVisible();
  expect((await storedPrefs(page)).language).toBe('ar');

  // After a reload only the stored preference can bring Arabic back, as the page's memory is gone.
  await page.reload();
  await expect(page.getByText('مرحبًا بك في')).toBeVisible();
  await expect(page.locator('[dir="rtl"]').first()).toBeVisible();

  // The screen before sign-in passes continueText unchanged; in Arabic it has no case anyway.
  await page.getByRole('link').first().click();
  await expect(page.getByRole('radio', { name: 'العربية' })).toHaveAttribute('aria-checked', 'true');
});

test('Hindi is chosen and every text of the sign-in screen follows', async ({ openApp, page }) => {
  await openApp();
  await page.getByRole('link', { name: 'Select preferred Language' }).click();
  await page.getByRole('radio', { name: 'हिन्दी (Hindi)' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  // The sign-in screen is already visible here, so the missing English greeting means it was
  // translated, not that it has yet to appear.
  await expect(page.getByText('WELCOME TO')).toHaveCount(0);
  await expect(page.locator('[dir="ltr"][lang="hi"]').first()).toBeVisible();
  expect((await storedPrefs(page)).language).toBe('hi');
});

test('a stored "bg" shows English and leaves nothing selected', async ({ openApp, page }) => {
  // Has to be stored before the app opens, because the start reads it.
  await presetPrefs(page, { language: 'bg' });
  await openApp();
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  await page.getByRole('link', { name: 'Select preferred Language' }).click();
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  // CONTINUE without a selection keeps the stored code instead of replacing it with the English
  // that is shown.
  expect((await storedPrefs(page)).language).toBe('bg');
});
