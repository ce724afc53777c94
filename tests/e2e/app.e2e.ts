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

// The hint only works on the chunk's first line: a build step that puts anything above it (as the
// build's own table of preloaded files once did) silently brings back compiling one function at a time.
// The page runs two entry chunks (the start values' reads, then the app), and loads React and the
// rest of the first frame's code beside them, each a file the browser compiles as it arrives.
test('every chunk the page loads first asks on its first line to be compiled whole as it arrives', async ({
  page,
}) => {
  const html = await (await page.request.get('./')).text();
  const entries = [...html.matchAll(/<script type="module"[^>]*src="\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(entries).toHaveLength(2);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(preloads.some((file) => /\/react-[\w-]+\.js$/.test(file!))).toBe(true);
  for (const file of new Set([...entries, ...preloads])) {
    const code = await (await page.request.get(`./${file}`)).text();
    expect(code.split('\n', 1)[0], file).toBe('//# allFunctionsCalledOnLoad');
  }
});
