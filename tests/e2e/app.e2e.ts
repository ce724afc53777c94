/*
 * Opens the built app once and checks that it starts idle, vacant and without uncaught page
 * errors.
 */
import { expect, test } from '@playwright/test';

test('the built app loads and opens on the meter, idle', async ({ page }) => {
  const errors: string[] = [];
  // Registered before `goto` to catch startup errors.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  await expect(page.locator('[data-fv-meter="idle"]')).toBeVisible();
  await expect(page.locator('[data-fv-status="vacant"]')).toHaveText('空車');
  await expect(page).toHaveTitle('順途通');
  expect(errors).toEqual([]);
});
