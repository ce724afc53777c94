/*
 * These tests drive interface components on a harness page through window.kit, the mouse and the
 * keyboard, then check their boxes, attributes and answers. Each begins with openKit, which waits
 * until the page's script and fonts are ready, because measured widths depend on the fonts.
 * Dialogs and sheets leave their result in window.kit.answer, which the tests poll, and settle
 * waits for animations to end so that boxes are measured at rest. Only the first toast test holds
 * the page's clock; the others run in real time. The last group saves pictures for each phone,
 * palette and language.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { forEachPhone, phoneViewport } from '../fixtures/phones';

// Screenshots of the kit page land here, one per palette, language and state.
const shotDir = 'test-results/kit-screens';

// The scale factor makes the pictures sharper but leaves bounding boxes in CSS pixels, so the
// sizes below are not doubled.
test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

/**
 * Tests that find buttons by their English names must pass 'en', as the default is 'hant'.
 */
async function openKit(
  page: Page,
  palette: 'dark' | 'light' = 'dark',
  lang: 'hant' | 'hans' | 'en' = 'hant',
) {
  const errors: string[] = [];
  // Listening starts before the page loads, so errors during start-up are caught too. The returned
  // list goes on filling, so a caller should look at it at the end of its test.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`./tests/harness/kit.html?palette=${palette}&lang=${lang}`);
  // The page's script sets window.kit; a call made before that would fail.
  await page.waitForFunction(() => window.kit !== undefined);
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/**
 * Reads 'pending' while a sheet waits, null once it was dismissed, and otherwise the choice: true
 * or false from a confirmation, 3 from the sheet's pax-3 button.
 */
const answer = (page: Page) => page.evaluate(() => window.kit.answer);
/** Waits until every CSS animation on the page has played out. */
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));

test.describe('toast', () => {
  test('a newer toast replaces the shown one at once; it hides after 3 s', async ({ page }) => {
    // Installed before the page loads, so that the toast's timers are made on the clock the test
    // controls.
    await page.clock.install();
    await openKit(page);
    // Timers now wait for the test; CSS animations still play in real time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const toasts = page.getByRole('status');
    await page.evaluate(() => window.kit.toast('first', 'info'));
    await expect(toasts).toHaveText('first');
    await page.evaluate(() => window.kit.toast('second', 'success'));
    // One element, not two: the newer toast takes the older one's place instead of stacking below
    // it.
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toHaveText('second');

    // It sits 8 below the top and 14 from each side of the screen.
    const width = page.viewportSize()!.width - 28;
    // Taken before the animation is waited out, so the width must be right from the start. On a
    // screen 390 wide it would be 362.
    const box = (await toasts.boundingBox())!;
    await settle(page);
    expect((await toasts.boundingBox())!).toMatchObject({ x: 14, y: 8, width });
    expect(box.width).toBe(width);

    // Page time has stood still since the toast appeared, so this stops 1 ms short of the 3 s, and
    // the next step lands exactly on it.
    await page.clock.runFor(2999);
    await expect(toasts).not.toHaveAttribute('data-hiding');
    await page.clock.runFor(1);
    await expect(toasts).toHaveAttribute('data-hiding');
    // Hiding has two stages: the attribute marks the fade, and the element leaves the page within
    // 260 ms after it.
    await page.clock.runFor(260);
    await expect(toasts).toHaveCount(0);
  });

  test('a long message wraps and the card grows downwards', async ({ page }) => {
    await openKit(page);
    const toasts = page.getByRole('status');
    await page.evaluate(() => window.kit.toast('short', 'info'));
    await settle(page);
    const one = (await toasts.boundingBox())!;
    // Twelve copies of 15 characters make 180, too many for one line of the card.
    await page.evaluate(() => window.kit.toast('a long message '.repeat(12), 'error'));
    await settle(page);
    const many = (await toasts.boundingBox())!;
    // The top edge stays put, so all the added height goes downwards.
    expect(many.y).toBe(one.y);
    expect(many.height).toBeGreaterThan(one.height + 30);
  });

  test('an upward swipe hides it', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kit.toast('swipe me', 'info'));
    const toast = page.getByRole('status');
    await settle(page);
    const box = (await toast.boundingBox())!;
    // The swipe starts 2 px above the card's lower edge and ends 10 px below its top, so it covers
    // the height less 12: a card 50 high is swiped 38 px up. The steps give the page several moves
    // to follow.
    await page.mouse.move(box.x + 100, box.y + box.height - 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 10, { steps: 5 });
    await page.mouse.up();
    await expect(toast).toHaveAttribute('data-hiding');
    await expect(toast).toHaveCount(0);
  });
});

test.describe('confirmation', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page, 'dark', 'en');
  });

  // Null is kept apart from false: the cancel button is an answer, while a tap outside or the back
  // action closes the dialog without one.
  for (const [how, expected, press] of [
    ['the confirm button', true, (p: Page) => p.getByRole('button', { name: 'Clear', exact: true }).click()],
    ['the cancel button', false, (p: Page) => p.getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside', null, (p: Page) => p.mouse.click(10, 10)],
    ['the back action', null, (p: Page) => p.keyboard.press('Escape')],
  ] as const) {
    test(`${how} answers ${String(expected)}`, async ({ page }) => {
      // evaluate waits for a returned promise, so confirm must come back before the user has
      // chosen; otherwise the press below would not be reached. That is why the answer is polled
      // separately.
      await page.evaluate(() => window.kit.confirm());
      await expect(page.getByRole('dialog')).toBeVisible();
      await press(page);
      await expect.poll(() => answer(page)).toBe(expected);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('a confirm label too long for its half is shrunk onto one line', async ({ page }) => {
    await page.evaluate(() =>
      window.kit.confirm({ confirmLabel: 'Delete every single trip on this phone now', destructive: true }),
    );
    const button = page.getByRole('button', { name: /Delete every/ });
    await settle(page);
    // The cancel button serves as the measure: a confirm label broken onto a second line would
    // make its button taller than this one.
    const cancel = (await page.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    const b = (await button.boundingBox())!;
    // Equal halves, one line: as tall as the cancel button, and the label drawn inside it.
    expect(Math.abs(b.width - cancel.width)).toBeLessThan(1);
    expect(Math.abs(b.height - cancel.height)).toBeLessThan(1);
    // These boxes include CSS transforms, so a label scaled down is measured as drawn. A button
    // from 200 to 350 with its label from 210 to 340 gives 10 on both sides; a negative number
    // would mean that the label sticks out.
    const label = await button.evaluate((el) => {
      const inner = el.querySelector('span span')!.getBoundingClientRect();
      const outer = el.getBoundingClientRect();
      return { left: inner.left - outer.left, right: outer.right - inner.right };
    });
    expect(label.left).toBeGreaterThanOrEqual(0);
    expect(label.right).toBeGreaterThanOrEqual(0);
  });
});

test.describe('bottom sheet', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page, 'light', 'en');
    // Each test in this group starts with the sheet open and at rest, so the card's box is a
    // reliable starting point for drags.
    await page.evaluate(() => window.kit.sheet());
    await settle(page);
  });

  test('sits 14 from the sides and 14 above the bottom; a choice answers it', async ({ page }) => {
    const card = (await page.locator('[data-fv-sheet]').boundingBox())!;
    const screen = page.viewportSize()!;
    expect(card.x).toBe(14);
    expect(card.width).toBe(screen.width - 28);
    // Rounded because the card's height may be fractional. On a screen 844 high the lower edge has
    // to be at 830.
    expect(Math.round(card.y + card.height)).toBe(screen.height - 14);
    await page.getByTestId('pax-3').click();
    await expect.poll(() => answer(page)).toBe(3);
  });

  test('a drag down past half its height dismisses it; a short drag lets it spring back', async ({
    page,
  }) => {
    const card = (await page.locator('[data-fv-sheet]').boundingBox())!;
    const x = card.x + card.width / 2;
    // Takes hold of the card 12 px below its upper edge.
    const y = card.y + 12;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 30, { steps: 3 });
    // Holding still before letting go brings the release speed down, so only the distance decides.
    // Without the pause the short drag could count as a flick.
    await page.waitForTimeout(150);
    await page.mouse.up();
    // Leaves the card time to spring back before its position is compared with the first one.
    await page.waitForTimeout(300);
    expect(await answer(page)).toBe('pending');
    expect(Math.round((await page.locator('[data-fv-sheet]').boundingBox())!.y)).toBe(Math.round(card.y));

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Seven tenths is clearly past the halfway mark: a card 400 high is dragged 280, where half
    // would be 200.
    await page.mouse.move(x, y + card.height * 0.7, { steps: 8 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect.poll(() => answer(page)).toBeNull();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a fast flick down dismisses it, though it travelled less than half its height', async ({ page }) => {
    const card = (await page.locator('[data-fv-sheet]').boundingBox())!;
    // Dispatched in the page, with a known pause, so the release speed does not hang on the
    // machine's load: 40 px in about 20 ms is 2000 px/s.
    await page.evaluate(
      ({ x, y }) => {
        const panel = document.querySelector('[data-fv-sheet]')!;
        // All events carry the same pointerId, so they read as one finger's gesture.
        const fire = (type: string, clientY: number) =>
          panel.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: 'touch',
              clientX: x,
              clientY,
            }),
          );
        // Blocks the page's thread instead of using a timer, which would let other work in and
        // stretch the gap by an unknown amount.
        const wait = (ms: number) => {
          const t0 = performance.now();
          while (performance.now() - t0 < ms) {
            // busy: the events must be this far apart in time
          }
        };
        fire('pointerdown', y);
        fire('pointermove', y + 20);
        wait(20);
        fire('pointermove', y + 60);
        // Released at the same spot right after the last move, so the speed of that move still
        // counts.
        fire('pointerup', y + 60);
      },
      { x: card.x + card.width / 2, y: card.y + 12 },
    );
    // Guards the test itself: on a card 120 high or less, 60 px would be half its height, and
    // distance alone could dismiss it.
    expect(60).toBeLessThan(card.height / 2);
    await expect.poll(() => answer(page)).toBeNull();
  });
});

test.describe('numbers', () => {
  test('"8888" and "1111" are equally wide in the number font, which is Barlow with tabular figures', async ({
    page,
  }) => {
    await openKit(page);
    // This check can also be true for a family the page does not have, so the faces that really
    // loaded are counted as well.
    expect(await page.evaluate(() => document.fonts.check('700 48px Barlow'))).toBe(true);
    const loaded = await page.evaluate(
      () =>
        [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Barlow' && f.status === 'loaded')
          .length,
    );
    expect(loaded).toBeGreaterThan(0);
    const width = async (id: string) => (await page.getByTestId(id).boundingBox())!.width;
    const eights = await width('eights');
    // The widths may differ by less than 0.0005 px, which is equality but for rounding.
    expect(await width('ones')).toBeCloseTo(eights, 3);
    // Without tabular figures the ones would be narrower: the feature is what makes them equal.
    expect(await width('ones-proportional')).toBeLessThan(eights - 4);
  });

  test('the odometer rolls the changed digits and keeps its width', async ({ page }) => {
    await openKit(page);
    // The drawn digits are hidden from screen readers, which is how the row is told apart from the
    // rest of the fare.
    const row = page.getByTestId('fare').locator('[aria-hidden="true"]');
    const before = (await row.boundingBox())!.width;
    // "85.00" to "88.88": the 5 and both decimals roll; the 8 and the point stay.
    await page.evaluate(() => window.kit.setFare('88.88'));
    // Positions count from the right: in 85.00 the decimals are 0 and 1, the point 2, the 5 is 3
    // and the 8 is 4. A longer fare therefore adds a cell at 5 and leaves the others their
    // numbers.
    const cell = (pos: number) => page.getByTestId('fare').locator(`[data-fv-odo="fv-odo-${pos}"]`);
    // A cell rolls while its layers' animations are in their first 420 ms (they hold still after).
    const rolling = (pos: number) =>
      cell(pos).evaluate((el) =>
        el
          .getAnimations({ subtree: true })
          .some((a) => a.playState === 'running' && Number(a.currentTime) < 420),
      );
    // These checks must come within 420 ms of setFare, as the roll plays in real time.
    for (const pos of [0, 1, 3]) expect(await rolling(pos)).toBe(true);
    for (const pos of [2, 4]) expect(await rolling(pos)).toBe(false);
    // Mid-roll the entering digit is still on its way up; the row has not changed width.
    const midRoll = await cell(3)
      .locator(':has(+ .fv-odo-was)')
      .evaluate((el) => getComputedStyle(el).transform);
    expect(midRoll).not.toBe('none');
    expect((await row.boundingBox())!.width).toBeCloseTo(before, 1);
    // A frame 40 % into the roll, held still for a look.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        // Paused first, so that the time set next stays put; 168 ms is 40 % of 420.
        a.pause();
        a.currentTime = 168;
      }
    });
    mkdirSync(shotDir, { recursive: true });
    await page.getByTestId('fare').screenshot({ path: `${shotDir}/odometer-mid-roll.png` });
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    // The animations go on from where they were held, so the end of the roll is polled for, not
    // assumed.
    await expect.poll(async () => (await Promise.all([0, 1, 3].map(rolling))).some(Boolean)).toBe(false);
    await expect(page.getByTestId('fare')).toContainText('88.88');

    await page.evaluate(() => window.kit.setFare('100.00'));
    await expect(cell(5)).toHaveCount(1);
    // The new leading 1 has no earlier digit to roll from, so it simply appears.
    expect(await rolling(5)).toBe(false);
    // Cells that have rolled and those that never did (the point, the new 1) sit on one line: the
    // character of a rolled cell is its first layer, that of a cell never changed the cell itself.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const tops = await page
      .getByTestId('fare')
      .locator('[data-fv-odo] :has(+ .fv-odo-was), [data-fv-odo]:not(:has(.fv-odo-was))')
      .evaluateAll((layers) => layers.map((el) => el.getBoundingClientRect().top));
    // One layer for each of the six characters of 100.00; another count would mean that the
    // selector missed a cell or took one twice.
    expect(tops).toHaveLength(6);
    // The tops may differ by less than half a pixel.
    for (const top of tops) expect(top).toBeCloseTo(tops[0]!, 0);
  });

  test('a text wider than its room is scaled down as a whole', async ({ page }) => {
    await openKit(page);
    const narrow = (await page.getByTestId('narrow').boundingBox())!;
    const row = (await page.getByTestId('narrow').locator('[aria-hidden="true"]').boundingBox())!;
    expect(row.width).toBeLessThanOrEqual(narrow.width + 0.5);
    // The lower bound shows that the text shrinks only as far as needed: in a room 100 wide the
    // row must come out between 98 and 100.5.
    expect(row.width).toBeGreaterThan(narrow.width - 2);
  });
});

test.describe('tab bar', () => {
  test('a tap selects the tab; labels grow with the text size but stop at 1.2 times', async ({ page }) => {
    await openKit(page, 'dark', 'en');
    const bar = page.getByRole('navigation');
    await bar.getByRole('button', { name: 'Trips' }).click();
    await expect(bar.getByRole('button', { name: 'Trips' })).toHaveAttribute('aria-current', 'page');
    await expect(bar.getByRole('button', { name: 'Meter' })).not.toHaveAttribute('aria-current');
    // Tabs are numbered from 0, so the third one gives 2.
    expect(await page.evaluate(() => window.kit.tab)).toBe(2);
    const labelPx = () =>
      bar
        .getByRole('button', { name: 'Map' })
        .locator('span')
        .last()
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect(await labelPx()).toBe('11px');
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    // A root size of 24px is 1.5 times the usual 16px and would make the label 16.5px; the limit
    // of 1.2 holds it at 13.2px.
    expect(await labelPx()).toBe('13.2px');
    const row = (await bar.locator(':scope > div').boundingBox())!;
    // The bar keeps its height although the labels have grown.
    expect(row.height).toBe(58);
  });
});

test.describe('screenshots', () => {
  forEachPhone((tag) => {
    for (const palette of ['dark', 'light'] as const) {
      for (const lang of ['hant', 'hans', 'en'] as const) {
        test(`${palette} palette in ${lang}`, async ({ page }) => {
          mkdirSync(shotDir, { recursive: true });
          const errors = await openKit(page, palette, lang);
          // The message is taken from the page's own strings, so it follows the language under
          // test.
          await page.evaluate(() => window.kit.toast(window.kit.text('planSaved'), 'success'));
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-toast.png` });
          await page.evaluate(() => window.kit.toast(window.kit.text('exportFailed'), 'error'));
          // The dialog opens while the error toast may still be showing, so the picture can hold
          // both.
          await page.evaluate(() => window.kit.confirm({ destructive: true }));
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-confirm.png` });
          // Closes the dialog before the next one opens; the settle that follows also waits for
          // the closing animation, so the old dialog is not caught in the next picture.
          await page.keyboard.press('Escape');
          await page.evaluate(() => window.kit.confirm());
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-confirm-plain.png` });
          await page.keyboard.press('Escape');
          await page.evaluate(() => window.kit.sheet());
          await settle(page);
          await page.screenshot({ path: `${shotDir}/${tag}-${palette}-${lang}-sheet.png` });
          // Checked last, so that it covers errors from every state shown above.
          expect(errors).toEqual([]);
        });
      }
    }
  });
});
