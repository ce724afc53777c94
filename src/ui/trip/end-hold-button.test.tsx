// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  vtContrast,
  vtCss,
  VtPalette,
  VtTheme,
  type VtHapticsSeam,
} from 'vt-kit';
import { fvAlpha, fvOver } from '../style/color';
import { EndHoldButton } from './end-hold-button';
import { setClock, type Cancel, type Clock } from '../../platform/clock';
import { FvL10n } from '../../l10n/l10n';
import { FvStartButton } from './start-button';

/**
 * Presses, lifts and waits are played against the button on a clock that moves by hand, and the
 * drawn fill and the calls of `onEnd` are compared with the hold's arithmetic. A press sets a
 * timer on the stepped clock and asks for frames; `wait` moves that clock, and `drawn` reads the
 * width the last draw left. The clock and haptics seams are replaced before each test and handed
 * back after it, so a test must render after that setup. The last group swaps in START when the
 * hold completes and checks that the old contact or key does not press it.
 */
let haptics: RecordingHaptics;
let prevHaptics: VtHapticsSeam;

/**
 * A clock on the seam that moves only when told: timers fire at their moment and every `advance`
 * ends with a repaint, which runs the frames asked for meanwhile at that moment.
 */
class SteppedClock implements Clock {
  /**
   * Any start value works: the hold measures differences between two readings, so the moment
   * itself does not matter.
   */
  t = 1_000_000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  /**
   * Keyed by id so that a cancel can find its frame; a Map also keeps the order in which the
   * frames were asked for.
   */
  private frames = new Map<number, () => void>();
  private lastId = 0;

  now(): number {
    return this.t;
  }
  /**
   * The moment is fixed as the timer is set: asked for at `t` with 1200, it is due at `t + 1200`,
   * however the time until then is split into steps.
   */
  after(ms: number, fn: () => void): Cancel {
    const id = ++this.lastId;
    this.timers.push({ at: this.t + ms, fn, id });
    return () => void (this.timers = this.timers.filter((x) => x.id !== id));
  }
  /**
   * The Clock interface asks for it, but the button needs just `after` and `frame`; throwing makes
   * an unexpected use fail loudly instead of leaving a ticker that does nothing.
   */
  every(): Cancel {
    throw new Error('not used by the hold');
  }
  frame(fn: () => void): Cancel {
    const id = ++this.lastId;
    this.frames.set(id, fn);
    return () => void this.frames.delete(id);
  }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The earliest due timer is looked up anew on each round, so a timer set by another timer's
      // callback still fires in this step if its moment falls within it. The sort is stable:
      // timers due at the same moment fire in the order they were set.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it is called, or the next round would find it due again and the loop
      // would not end.
      this.timers = this.timers.filter((x) => x !== due);
      // Time stands at the timer's own moment while it fires, so a callback that reads `now()` in
      // a long step sees when it was due, not the end of the step.
      this.t = due.at;
      due.fn();
    }
    this.t = end;
    // Copied and cleared before they run: a moving hold asks for its next frame from inside the
    // current one, and that request must wait for the next `advance`. Running the live map would
    // go on visiting the frames added meanwhile.
    const frames = [...this.frames.values()];
    this.frames.clear();
    for (const f of frames) f();
  }
  get pendingFrames(): number {
    return this.frames.size;
  }
}

let steps: SteppedClock;
let prevClock: Clock;

// The clock is in place before anything renders, as the button reads it in the layout effect of
// its first render.
beforeEach(() => {
  steps = new SteppedClock();
  prevClock = setClock(steps);
  haptics = new RecordingHaptics();
  prevHaptics = setVtHapticsSeam(haptics);
});
// The tree is unmounted first, so no button is left using the seams when the previous ones come
// back.
afterEach(() => {
  cleanup();
  setVtHapticsSeam(prevHaptics);
  setClock(prevClock);
});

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
/**
 * Found by its data attribute, as the fill has no text or role to be found by.
 */
const fill = () => document.querySelector<HTMLElement>('[data-fv-hold-fill]')!;
/** The share of the button the fill covers as drawn now. */
const drawn = () => parseFloat(fill().style.width) / 100;
/**
 * Every event of one contact carries the same id. As a touch it passes the button's check for the
 * main mouse button.
 */
const finger = { pointerId: 1, pointerType: 'touch' };
const press = () => act(() => void fireEvent.pointerDown(button(), finger));
const lift = () => act(() => void fireEvent.pointerUp(button(), finger));
/**
 * Inside `act`, so the state a timer sets is rendered and drawn before the next expectation reads
 * the page. A wait of 0 fires what is due and runs the pending frames without moving time.
 */
const wait = (ms: number) => act(() => steps.advance(ms));

describe('EndHoldButton', () => {
  it('ends the trip after an uninterrupted hold of 1200 ms, once; the release changes nothing', () => {
    const { onEnd } = mount();
    press();
    expect(haptics.played).toEqual(['light']);
    // Moving the finger while holding is not a release.
    act(() => void fireEvent.pointerMove(button(), { ...finger, clientX: 300 }));
    // One millisecond short of the full hold; the next wait of 1 lands exactly on the timer's
    // moment, which pins the length from both sides.
    wait(1199);
    expect(onEnd).not.toHaveBeenCalled();
    wait(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Back to empty at once, and nothing left to draw.
    expect(drawn()).toBe(0);
    // The last frame of the finished hold had already asked for another; rendering the hold at
    // rest cancels that request, so a count above 0 would mean drawing goes on for nothing.
    expect(steps.pendingFrames).toBe(0);
    // The hold is already at rest when this release arrives, so `back` returns without setting a
    // timer.
    lift();
    wait(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe(0);
  });

  // One press-and-release history is checked at each step. A new press or lift starts from the
  // value the fill had reached: 700 ms of hold less 380 ms of receding leaves 320, and 200 ms more
  // makes 520, which then takes 520 ms to empty.
  it('draws exactly the hold: filling, receding after an early release and filling again', () => {
    const { onEnd } = mount();
    // [what happens, then wait ms, the hold's own fraction afterwards]
    const timeline: [(() => void) | null, number, number][] = [
      [press, 0, 0],
      [null, 300, 300 / 1200],
      [null, 400, 700 / 1200],
      // Released after 700 ms: it recedes at the rate it grew, 380 ms later 320 ms worth remain.
      [lift, 100, 600 / 1200],
      [null, 280, 320 / 1200],
      // Pressed again, it grows on from there.
      [press, 0, 320 / 1200],
      [null, 200, 520 / 1200],
      [lift, 520, 0],
      [null, 1000, 0],
    ];
    for (const [action, ms, fraction] of timeline) {
      action?.();
      wait(ms);
      // Compared to six decimals because the value has been through a percentage string and back.
      expect(drawn()).toBeCloseTo(fraction, 6);
    }
    expect(onEnd).not.toHaveBeenCalled();
    // At rest nothing is redrawn.
    expect(steps.pendingFrames).toBe(0);
  });

  it('released at 1100 ms, the fill recedes over 1100 ms and the trip goes on', () => {
    const { onEnd } = mount();
    press();
    wait(1100);
    lift();
    // Receding takes as long as the fill had grown, 1100 ms, so after 1099 ms exactly 1 ms worth
    // is left.
    wait(1099);
    expect(drawn()).toBeCloseTo(1 / 1200, 6);
    wait(1);
    expect(drawn()).toBe(0);
    wait(5000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('pressed again while receding, it fills on from where it is', () => {
    const { onEnd } = mount();
    press();
    wait(1100);
    lift();
    wait(550); // 1100 ms of hold less 550 ms of recession: 550 ms worth of fill remain
    press();
    expect(drawn()).toBeCloseTo(550 / 1200, 6);
    // From 550 ms worth of fill, 1200 - 550 = 650 ms are still needed: 649 must not end the trip
    // and one more must.
    wait(649);
    expect(onEnd).not.toHaveBeenCalled();
    wait(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a cancelled contact recedes like a release', () => {
    const { onEnd } = mount();
    press();
    wait(600);
    // The system can take a contact away without a pointerup; without this path the timer would
    // run on and end the trip with no finger down.
    act(() => void fireEvent.pointerCancel(button(), finger));
    wait(300);
    expect(drawn()).toBeCloseTo(300 / 1200, 6);
    wait(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('going away mid-hold ends nothing later', () => {
    const { onEnd, view } = mount();
    press();
    wait(1000);
    view.unmount();
    // 2000 ms after the press, well past the 1200 at which the timer would have fired had
    // unmounting not cancelled it.
    wait(1000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(steps.pendingFrames).toBe(0);
  });

  it('is drawn in the danger colour with the hold text, a focusable button named by it', () => {
    mount();
    expect(button().textContent).toBe('Hold to end trip');
    expect(screen.getByRole('button', { name: 'Hold to end trip' })).toBe(button());
    expect(button().tabIndex).toBe(0);
    expect(button().style.height).toBe('68px');
    // The last two hex digits are the alpha: 0.5 of 255 rounds to 128, which is 80, and the fill's
    // 0.28 rounds to 71, which is 47.
    expect(button().style.border).toBe(`1.5px solid #e0735c80`);
    expect(fill().style.background).toBe('#e0735c47');
  });

  it.each([
    ['dark', VtPalette.dark],
    ['light', VtPalette.light],
  ])(
    'on the %s palette the text can be read on the full fill, which keeps the danger colour',
    (_, palette) => {
      render(
        <VtTheme palette={palette}>
          <EndHoldButton onEnd={() => {}} />
        </VtTheme>,
      );
      // The text layer comes after the fill in the button, which also puts it on top of the fill.
      const text = button().lastElementChild as HTMLElement;
      // The style reads as #rrggbbaa; its six colour digits are kept and a full alpha is put in
      // front, the order in which the contrast function takes a colour.
      const colour = parseInt(`ff${text.style.color.slice(1, 7)}`, 16) >>> 0;
      // The fill is translucent, so contrast is measured against what it looks like over the
      // surface, mixed as the button mixes it.
      const full = fvOver(fvAlpha(palette.danger, 0.28), palette.surface);
      // 4.5 to 1 is the WCAG AA minimum for normal text. Both grounds count, since the text stands
      // on the bare surface before the hold and on the fill at its end.
      expect(vtContrast(colour, full)).toBeGreaterThanOrEqual(4.5);
      expect(vtContrast(colour, palette.surface)).toBeGreaterThanOrEqual(4.5);
      expect(fill().style.background).toBe(`${vtCss(palette.danger, 0.28)}`);
    },
  );
});

describe('EndHoldButton from the keyboard', () => {
  const key = (type: 'keyDown' | 'keyUp', k: string, repeat = false) =>
    act(() => void fireEvent[type](button(), { key: k, repeat }));

  it.each([' ', 'Enter'])(
    'a held %j is a held finger: 1.2 s ends the trip, an early release recedes',
    (k) => {
      const { onEnd } = mount();
      button().focus();
      key('keyDown', k);
      expect(haptics.played).toEqual(['light']);
      wait(600);
      // The key's own repeats change nothing.
      key('keyDown', k, true);
      // 600 + 100 = 700 ms of fill: had the repeat restarted the hold, 100 would be drawn here.
      wait(100);
      expect(drawn()).toBeCloseTo(700 / 1200, 6);
      key('keyUp', k);
      wait(200);
      expect(drawn()).toBeCloseTo(500 / 1200, 6);
      key('keyDown', k);
      // 500 ms worth is left after the release, so the second press needs 700 more.
      wait(699);
      expect(onEnd).not.toHaveBeenCalled();
      wait(1);
      expect(onEnd).toHaveBeenCalledTimes(1);
      key('keyUp', k);
      wait(2000);
      expect(onEnd).toHaveBeenCalledTimes(1);
    },
  );

  it('a key held since before it (a repeat) does not hold; leaving the button lets go', () => {
    const { onEnd } = mount();
    key('keyDown', 'Enter', true);
    // Longer than a whole hold, so a repeat taken for a press would have ended the trip by now.
    wait(1500);
    expect(onEnd).not.toHaveBeenCalled();
    expect(drawn()).toBe(0);
    key('keyDown', ' ');
    wait(400);
    // Once the focus has moved, the keyup goes to another element, so losing focus has to count as
    // the release.
    act(() => void fireEvent.blur(button()));
    wait(200);
    expect(drawn()).toBeCloseTo(200 / 1200, 6);
    wait(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('the START that replaces a completed hold under the finger', () => {
  // Shows one control or the other in the same place, so the hold's own `onEnd` replaces the
  // button while the finger or key is still down.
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
      // START gets a release and a click with no pointerdown of its own before them; that missing
      // press is what tells this click from a real one.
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

  it('a hold ended from the keyboard hands the focus to START, which the held key does not press', () => {
    const onStart = vi.fn();
    render(<Slot onStart={onStart} />);
    button().focus();
    act(() => void fireEvent.keyDown(button(), { key: 'Enter' }));
    wait(1200);
    const start = document.querySelector<HTMLElement>('[data-fv-start]')!;
    expect(document.activeElement).toBe(start);
    // The key is still down and repeats on START: the repeats are refused, so they click nothing.
    expect(fireEvent.keyDown(start, { key: 'Enter', repeat: true })).toBe(false);
    expect(fireEvent.keyDown(start, { key: ' ', repeat: true })).toBe(false);
    // A fresh press clicks as a button does.
    expect(fireEvent.keyDown(start, { key: 'Enter' })).toBe(true);
    // The keydown above is just an event and brings no click along, so the click is sent by hand,
    // with the detail of 0 that a keyboard click has.
    act(() => void fireEvent.click(start, { detail: 0 }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('a control that did not hold the focus hands none on', () => {
    render(<Slot onStart={() => {}} />);
    // The simulated press moves no focus, so the body still has it when the button is replaced.
    press();
    wait(1200);
    expect(document.activeElement).toBe(document.body);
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
