// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { FvModalHost } from './modal-host';
import { FvPageHost } from './page-host';
import { fvPages } from './pages';
import { showFvConfirm } from './show-confirm';
import { showFvSheet } from './show-sheet';
import { Ban } from 'lucide-react';

// Both hosts have to be mounted before anything is opened: a stack without a host answers null at
// once and adds no route.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <VtTheme palette={VtPalette.dark}>
      <FvPageHost />
      <FvModalHost />
    </VtTheme>,
  );
});
afterEach(() => {
  // Unmounting detaches the hosts, which empties the two stacks shared by the whole module.
  cleanup();
  vi.useRealTimers();
});

/** The stacking of the layer that holds `selector`: its nearest ancestor with a z-index of its own. */
function zOf(selector: string): number {
  // A page carries its z-index on its own box, a sheet or dialog on the wrapper the modal host
  // puts round it, hence the climb. When nothing matches, the result is NaN and the comparisons
  // below fail.
  let el = document.querySelector<HTMLElement>(selector);
  while (el && el.style.zIndex === '') el = el.parentElement;
  return Number(el?.style.zIndex);
}

const escape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
const present = (selector: string) => document.querySelector(`${selector}`) !== null;

describe('pages, sheets and dialogs lie in the order they were opened', () => {
  it('a sheet, a page opened from it, a question asked from that page: stacked and closed from the top', () => {
    act(() => void showFvSheet(() => <h2 data-layer="sheet">Receipt</h2>));
    act(() => void fvPages.push(() => <h1 data-layer="page">Route</h1>, { look: 'fade' }));
    act(() => void showFvConfirm('Sure?', 'Yes', Ban, 'Question'));
    const confirm = '[data-fv-confirm]';
    // Three layers are present, so their ranks 0, 1 and 2 give them the z-indexes 900, 901 and
    // 902.
    expect(zOf('[data-layer="sheet"]')).toBeLessThan(zOf('[data-layer="page"]'));
    expect(zOf('[data-layer="page"]')).toBeLessThan(zOf(confirm));

    // Escape is the back action of the topmost layer only, one layer at a time.
    escape();
    // A closed route stays in the document until its exit has played, so time has to pass before
    // presence is checked.
    act(() => void vi.advanceTimersByTime(500));
    expect([present(confirm), present('[data-layer="page"]'), present('[data-layer="sheet"]')]).toEqual([
      false,
      true,
      true,
    ]);
    // The page host's listener closes the page, which leaves the sheet on top. Its preventDefault
    // keeps the modal host's listener from dismissing the sheet on the same key press.
    escape();
    act(() => void vi.advanceTimersByTime(500));
    expect([present('[data-layer="page"]'), present('[data-layer="sheet"]')]).toEqual([false, true]);
    escape();
    act(() => void vi.advanceTimersByTime(500));
    expect(present('[data-layer="sheet"]')).toBe(false);
  });
});
