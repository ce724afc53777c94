// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Trash2 } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { FvL10n } from '../../l10n/l10n';
import { FvModalHost } from './modal-host';
import { fvDialogFadeMs } from '../widgets/dialog-frame';
import { showFvConfirm, type FvConfirmOptions } from './show-confirm';

/**
 * Has to run before `ask`, since the stack opens nothing without a host. No page host is mounted,
 * so Escape stands for the back action here and no history entries are involved.
 */
function mount(lang = 'en', palette = VtPalette.dark) {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <FvModalHost />
      </VtTheme>
    </FvL10n>,
  );
}

/** Opens the question and gives the promise of its answer. */
function ask(options?: FvConfirmOptions) {
  // The null promise is only a starting value; the callback replaces it before `act` returns, by
  // which time the dialog has been rendered.
  let answer: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    answer = showFvConfirm(
      'All trips on this phone are removed.',
      'Clear',
      Trash2,
      'Clear history?',
      options,
    );
  });
  return { answer };
}

const buttons = () => screen.getAllByRole('button');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Several tests leave their question open. Unmounting the host answers it null and empties the
  // shared stack, so the next test finds a single dialog again.
  cleanup();
  vi.useRealTimers();
});

describe('showFvConfirm', () => {
  // Three answers are told apart: true for the confirm button, false for the cancel button, and
  // null for a dismissal that chose neither.
  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByText('Clear'))],
    ['the cancel button', false, () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', null, () => fireEvent.click(document.querySelector('[data-fv-barrier]')!)],
    ['the back action', null, () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s answers %s and closes the dialog', async (_, expected, press) => {
    mount();
    const { answer } = ask();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => void press());
    // The answer is awaited before the clock moves, because the promise settles on closing and not
    // at the end of the fade. Only after `fvDialogFadeMs` is the dialog gone from the document.
    await expect(answer).resolves.toBe(expected);
    act(() => void vi.advanceTimersByTime(fvDialogFadeMs));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second press while it fades out keeps the first answer', async () => {
    mount();
    const { answer } = ask();
    fireEvent.click(screen.getByText('Cancel'));
    // No time has passed, so the fading dialog still has its buttons. The first close already took
    // the route's resolver out of the stack, and a later one finds nothing left to settle.
    fireEvent.click(screen.getByText('Clear'));
    await expect(answer).resolves.toBe(false);
  });

  it('shows title and message, the cancel button on the left and the confirm button on the right', () => {
    mount();
    ask();
    expect(screen.getByRole('heading').textContent).toBe('Clear history?');
    expect(screen.getByText('All trips on this phone are removed.')).toBeTruthy();
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Clear']);
  });

  it.each([
    ['en', undefined, 'Cancel'],
    ['hant', undefined, '取消'],
    ['hans', undefined, '取消'],
    ['en', 'Keep', 'Keep'],
  ])('in %s with cancelLabel %s the cancel button reads %s', (lang, cancelLabel, text) => {
    mount(lang);
    // Without a label the option is left out altogether, so the text comes from the language given
    // to `mount`.
    ask(cancelLabel ? { cancelLabel } : {});
    expect(buttons()[0]!.textContent).toBe(text);
  });

  const amberLight = VtPalette.light.copyWith({
    accent: 0xffa97917,
    accentDeep: 0xff8a6110,
    accentSoft: 0xfff5ead2,
  });

  // Palette colours are written alpha first and the expected CSS alpha last: the accent 0xffa97917
  // is found as #a97917 followed by ff. Each row gives the emphasis without its alpha, because the
  // disc and the button use it at different opacities.
  it.each([
    // White is 3.1:1 on the dark palette's coral: the destructive label turns near-black there.
    [true, VtPalette.dark, '#e0735c', '#0e0f12ff'],
    [true, VtPalette.light, '#c8503a', '#ffffffff'],
    // White on the light amber accent is 3.9:1: near-black too.
    [false, amberLight, '#a97917', '#0e0f12ff'],
    // The chosen accent of the theme, with its own foreground colour.
    [
      false,
      VtPalette.light.copyWith({ accent: 0xff14747f, accentDeep: 0xff0f5a63, accentSoft: 0xffe0eef0 }),
      '#14747f',
      '#ffffffff',
    ],
    [false, VtPalette.dark, '#5fa886', '#0e0f12ff'],
  ])(
    'destructive %s draws disc, icon and confirm button in the emphasis colour',
    (destructive, palette, emphasis, label) => {
      mount('en', palette);
      ask({ destructive });
      const disc = document.querySelector<HTMLElement>('[data-fv-confirm-disc]')!;
      // Hex 24 is 36 of 255, so the disc is the emphasis colour at about 14% opacity, while the
      // icon and the button have it in full.
      expect(disc.style.background).toBe(`${emphasis}24`);
      expect(disc.querySelector('svg')!.getAttribute('stroke')).toBe(`${emphasis}ff`);
      const confirm = document.querySelector<HTMLElement>('[data-fv-confirm]')!;
      expect(confirm.style.background).toBe(`${emphasis}ff`);
      expect(confirm.style.color).toBe(label);
    },
  );

  it('is named by its title and described by its message', () => {
    mount();
    ask();
    const dialog = screen.getByRole('dialog', { name: 'Clear history?' });
    // The description is followed through its id to the element itself, so an id that points
    // nowhere fails as well.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe(
      'All trips on this phone are removed.',
    );
  });

  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('Clear'))],
    ['the back action', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('takes the focus, keeps Tab inside, and gives it back to the opener after %s', async (_, close) => {
    mount();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // `cleanup` removes only what was rendered, so this hand-made button needs its own removal,
    // which runs even when the test fails.
    onTestFinished(() => opener.remove());
    opener.focus();
    const { answer } = ask();
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    confirm!.focus();
    // A dispatched key event does not move the focus by itself, so the wrap from the last button
    // to the first, and back with Shift, has to come from the dialog's own handling.
    fireEvent.keyDown(confirm!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    act(() => void close());
    await answer;
    // The clock has not been advanced, so the focus is back as soon as the question closes, not
    // when its fade ends.
    expect(document.activeElement).toBe(opener);
  });

  it('a question asked over another gives the focus back to it, then that one to its opener', async () => {
    mount();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    onTestFinished(() => opener.remove());
    opener.focus();
    const first = ask();
    // Looked up before the second question opens, while there is only one dialog to find.
    const outer = screen.getByRole('dialog');
    const inner = ask();
    expect(document.activeElement).not.toBe(outer);
    // Escape dismisses only the topmost question, so the inner one is answered first and the outer
    // one stays open to take the focus.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await inner.answer;
    expect(document.activeElement).toBe(outer);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await first.answer;
    expect(document.activeElement).toBe(opener);
  });

  it('without a mounted host the answer is null at once', async () => {
    // `mount` is not called, so no host is counted and the stack resolves null without adding a
    // route that a later host would draw.
    await expect(showFvConfirm('m', 'OK', Trash2, 't')).resolves.toBeNull();
  });
});
