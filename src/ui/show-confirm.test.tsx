// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Trash2 } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { FvL10n } from '../l10n/l10n';
import { FvModalHost } from './modal-host';
import { fvDialogFadeMs } from './dialog-frame';
import { showFvConfirm, type FvConfirmOptions } from './show-confirm';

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
  cleanup();
  vi.useRealTimers();
});

describe('showFvConfirm', () => {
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
    await expect(answer).resolves.toBe(expected);
    act(() => void vi.advanceTimersByTime(fvDialogFadeMs));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second press while it fades out keeps the first answer', async () => {
    mount();
    const { answer } = ask();
    fireEvent.click(screen.getByText('Cancel'));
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
    ask(cancelLabel ? { cancelLabel } : {});
    expect(buttons()[0]!.textContent).toBe(text);
  });

  it.each([
    [true, VtPalette.dark, '#e0735c', '#ffffff'],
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
      expect(disc.style.background).toBe(`${emphasis}24`);
      expect(disc.querySelector('svg')!.getAttribute('stroke')).toBe(`${emphasis}ff`);
      const confirm = document.querySelector<HTMLElement>('[data-fv-confirm]')!;
      expect(confirm.style.background).toBe(`${emphasis}ff`);
      expect(confirm.style.color).toBe(label);
    },
  );

  it('without a mounted host the answer is null at once', async () => {
    await expect(showFvConfirm('m', 'OK', Trash2, 't')).resolves.toBeNull();
  });
});
