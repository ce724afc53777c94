import { expect, test } from '@playwright/test';

test('the built app loads and shows its name', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  await expect(page.getByRole('heading', { name: '順途通' })).toBeVisible();
  await expect(page).toHaveTitle('順途通');
  expect(errors).toEqual([]);
});
