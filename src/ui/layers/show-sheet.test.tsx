// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { VtPalette, VtTheme, vtSheetExitMs } from 'vt-kit';
import { FvModalHost } from './modal-host';
import { fvModals } from './modals';
import { showFvSheet } from './show-sheet';

/**
 * Has to run before a sheet is opened: the host's mount effect registers it with the modal stack,
 * and without a registered host the stack answers null at once and draws nothing.
 */
function mount() {
  render(
    <VtTheme palette={VtPalette.light}>
      <FvModalHost />
    </VtTheme>,
  );
}

/**
 * The opening runs inside `act`, so the sheet is already rendered when this returns. The resolved
 * null only gives `answer` a value until the real promise replaces it.
 */
function open(keyboardInset = false) {
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = showFvSheet<string>(
      (close) => (
        <button type="button" onClick={() => close('two')}>
          two passengers
        </button>
      ),
      { keyboardInset },
    );
  });
  return { answer };
}

const panel = () => screen.getByRole('dialog');

// With fake timers the exit ends only when a test advances the clock. Promises are not timers, so
// awaiting an answer still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting also detaches the host, which empties the shared stack, so no route reaches the
  // next test.
  cleanup();
  vi.useRealTimers();
});

describe('showFvSheet', () => {
  it('is named by its heading, takes the focus and gives it back when its content closes it', async () => {
    mount();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener is added by hand outside React's tree, so `cleanup` would leave it in the body.
    onTestFinished(() => opener.remove());
    opener.focus();
    let answer: Promise<number | null> = Promise.resolve(null);
    act(() => {
      answer = showFvSheet<number>((close) => (
        <>
          <h2>Passengers</h2>
          <button type="button" onClick={() => close(2)}>
            2
          </button>
        </>
      ));
    });
    const sheet = screen.getByRole('dialog', { name: 'Passengers' });
    expect(document.activeElement).toBe(sheet);
    // A single control: Tab and Shift+Tab stay on it.
    const two = screen.getByRole('button', { name: '2' });
    two.focus();
    // A dispatched Tab event does not move the focus by itself, so any move here could come only
    // from the sheet's key handling.
    fireEvent.keyDown(two, { key: 'Tab' });
    expect(document.activeElement).toBe(two);
    fireEvent.keyDown(two, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(two);
    act(() => void fireEvent.click(two));
    // No timer is advanced before this: the answer and the returned focus both come while the exit
    // is still pending.
    await expect(answer).resolves.toBe(2);
    expect(document.activeElement).toBe(opener);
  });

  it('puts the content in an FvSheet, 14 from the sides and 14 above the bottom safe area', () => {
    mount();
    open();
    expect(panel().querySelector('[data-fv-sheet]')!.textContent).toBe('two passengers');
    expect(panel().style.padding).toBe('0px 14px calc(env(safe-area-inset-bottom, 0px) + 14px)');
  });

  // Each row holds a name, the expected answer and the action. The actions are functions because
  // their elements exist only once the sheet is open.
  it.each([
    ['the content closes it with a result', 'two', () => fireEvent.click(screen.getByText('two passengers'))],
    ['a tap outside dismisses it', null, () => fireEvent.click(document.querySelector('[data-fv-barrier]')!)],
    ['the back action dismisses it', null, () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s (%s); it slides out and is gone after the exit', async (_, expected, press) => {
    mount();
    const { answer } = open();
    act(() => void press());
    await expect(answer).resolves.toBe(expected);
    // One millisecond before the end of the exit the sheet is still in the document; the next one
    // removes it.
    act(() => void vi.advanceTimersByTime(vtSheetExitMs - 1));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fvModals.routes).toEqual([]);
  });

  it('a sheet with a text field stays above the on-screen keyboard', () => {
    // The keyboard covers the bottom 300 px of an 800 px window.
    const vv = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    vi.stubGlobal('innerHeight', 800);
    // `configurable` is what allows the property to be deleted again below.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    try {
      mount();
      open(true);
      // The covered part is 800 - 500 - 0 = 300, and the usual gap of 14 makes 314.
      expect(panel().style.padding).toBe('0px 14px calc(env(safe-area-inset-bottom, 0px) + 314px)');
      act(() => {
        // The new height has to be in place before the event, since a listener reads it while the
        // event is dispatched.
        vv.height = 800;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(panel().style.padding).toBe('0px 14px calc(env(safe-area-inset-bottom, 0px) + 14px)');
    } finally {
      // `unstubAllGlobals` restores only what `stubGlobal` set, so this property is removed
      // separately, even when an assertion fails.
      Reflect.deleteProperty(window, 'visualViewport');
      vi.unstubAllGlobals();
    }
  });

  it('a host that goes away answers its open sheets null', async () => {
    render(
      <VtTheme palette={VtPalette.light}>
        <FvModalHost />
      </VtTheme>,
    );
    const { answer } = open();
    // Unmounting the host closes its open routes with null, so the promise settles without any
    // timer being advanced.
    cleanup();
    await expect(answer).resolves.toBeNull();
  });
});
