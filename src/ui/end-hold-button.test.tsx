// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, type VtHapticsSeam } from 'vt-kit';
import { EndHoldButton } from './end-hold-button';
import { FvL10n } from '../l10n/l10n';
import { FvStartButton } from './start-button';

let haptics: RecordingHaptics;
let prevHaptics: VtHapticsSeam;

beforeEach(() => {
  // Fake timers go in before a button is mounted, so the timers of a hold run on time that the
  // tests advance themselves.
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  // The setter hands back the seam it replaces, kept here so that afterEach can restore it and the
  // recorder does not outlive its test.
  prevHaptics = setVtHapticsSeam(haptics);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so a hold left pending is
  // cancelled on the clock that started it.
  cleanup();
  setVtHapticsSeam(prevHaptics);
  vi.useRealTimers();
});

/**
 * The button reads its colours and strings from context, so it is mounted inside both providers;
 * the dark palette and English fix the values compared below.
 */
function mount(onEnd = vi.fn()) {
  const view = render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <EndHoldButton onEnd={onEnd} />
      </VtTheme>
    </FvL10n>,
  );
  return { onEnd, view };
}

const button = () => document.querySelector<HTMLElement>('[data-fv-hold]')!;
const fill = () => document.querySelector<HTMLElement>('[data-fv-hold-fill]')!;
const finger = { pointerId: 1, pointerType: 'touch' };
const press = () => act(() => void fireEvent.pointerDown(button(), finger));
const lift = () => act(() => void fireEvent.pointerUp(button(), finger));
/**
 * Time passes inside act because a timer that falls due sets React state, which must be rendered
 * before the next assertion.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('EndHoldButton', () => {
  it('ends the trip after an uninterrupted hold of 1200 ms, once; the release changes nothing', () => {
    const { onEnd } = mount();
    press();
    expect(haptics.played).toEqual(['light']);
    // The style holds where the fill is heading, not where it is: the width is set to its target
    // at once and the CSS transition covers the way, here (1 - 0) * 1200 ms.
    expect(fill().style.width).toBe('100%');
    expect(fill().style.transition).toBe('width 1200ms linear');
    // Moving the finger while holding is not a release.
    act(() => void fireEvent.pointerMove(button(), { ...finger, clientX: 300 }));
    wait(1199);
    expect(onEnd).not.toHaveBeenCalled();
    wait(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Back to empty at once.
    expect(fill().style.width).toBe('0%');
    expect(fill().style.transition).toBe('none');
    // The hold is already at rest, so the release handler returns early; the long wait would
    // expose a timer left running.
    lift();
    wait(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(fill().style.width).toBe('0%');
  });

  it('released at 1100 ms, the fill recedes over 1100 ms and the trip goes on', () => {
    const { onEnd } = mount();
    press();
    wait(1100);
    lift();
    // The attribute carries the progress at the release, 1100 / 1200 or about 0.917; receding from
    // there at the same speed takes 0.917 * 1200, or 1100 ms.
    expect(Number(button().dataset.holdFrom)).toBeCloseTo(1100 / 1200, 10);
    expect(fill().style.width).toBe('0%');
    expect(fill().style.transition).toBe('width 1100ms linear');
    wait(5000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(fill().style.transition).toBe('none');
  });

  it('pressed again while receding, it fills on from where it is', () => {
    const { onEnd } = mount();
    press();
    wait(1100);
    lift();
    wait(550); // 1100 ms of hold less 550 ms of recession: 550 ms worth of fill remain
    press();
    expect(Number(button().dataset.holdFrom)).toBeCloseTo(550 / 1200, 10);
    // Progress is about 0.458, so (1 - 0.458) * 1200 leaves 650 ms to fill. The new press also
    // cancels the recession's timer, which had 550 ms to go.
    expect(fill().style.transition).toBe('width 650ms linear');
    wait(649);
    expect(onEnd).not.toHaveBeenCalled();
    wait(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a cancelled contact recedes like a release', () => {
    const { onEnd } = mount();
    press();
    wait(600);
    act(() => void fireEvent.pointerCancel(button(), finger));
    expect(fill().style.transition).toBe('width 600ms linear');
    wait(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('going away mid-hold ends nothing later', () => {
    const { onEnd, view } = mount();
    press();
    wait(1000);
    // The hold is 200 ms short of its end here; the cleanup on unmount must cancel its timer, or
    // the next wait would run onEnd.
    view.unmount();
    wait(1000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('is drawn in the danger colour with the hold text', () => {
    mount();
    expect(button().textContent).toBe('Hold to end trip');
    expect(button().style.height).toBe('68px');
    // The last two hex digits are the alpha: 0.5 * 255 rounds to 128, hex 80, and the fill's 0.28
    // * 255 to 71, hex 47.
    expect(button().style.border).toBe(`1.5px solid #e0735c80`);
    expect(fill().style.background).toBe('#e0735c47');
  });
});

describe('the START that replaces a completed hold under the finger', () => {
  // Swaps one button for the other as the hold completes, while the finger is still down.
  function Slot({ onStart }: { onStart: () => void }) {
    const [running, setRunning] = useState(true);
    return (
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          {running ? (
            <EndHoldButton onEnd={() => setRunning(false)} />
          ) : (
            <FvStartButton onPressed={onStart} />
          )}
        </VtTheme>
      </FvL10n>
    );
  }

  it('does not start a trip on the release of that hold, only on a press of its own', () => {
    const onStart = vi.fn();
    render(<Slot onStart={onStart} />);
    press();
    wait(1200);
    const start = document.querySelector<HTMLElement>('[data-fv-start]')!;
    expect(start.textContent).toBe('START');
    // The held finger lifts over the new button: the browser may call that a click on it.
    act(() => {
      // No pointerdown reached this element first, which is what sets this click apart from the
      // full press below.
      fireEvent.pointerUp(start, finger);
      fireEvent.click(start, { detail: 1 });
    });
    expect(onStart).not.toHaveBeenCalled();

    act(() => {
      fireEvent.pointerDown(start, finger);
      fireEvent.pointerUp(start, finger);
      fireEvent.click(start, { detail: 1 });
    });
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('START is the accent button with the start text', () => {
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.light}>
          <FvStartButton onPressed={() => {}} />
        </VtTheme>
      </FvL10n>,
    );
    const start = document.querySelector<HTMLElement>('[data-fv-start]')!;
    expect(start.style).toMatchObject({
      height: '68px',
      fontSize: '22px',
      fontWeight: '700',
      letterSpacing: '8px',
    });
    expect(start.style.background).toBe('#2f6b4eff');
    expect(start.style.color).toBe('#ffffffff');
    expect(start.className).toBe('vt-filled-button');
  });
});
