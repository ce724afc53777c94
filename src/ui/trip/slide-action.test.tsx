// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, type VtHapticsSeam } from 'vt-kit';
import { FvSlideAction, fvSlideShimmerRestMs } from './slide-action';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';

/**
 * Drives FvSlideAction with made-up pointer, key and click events, and checks when it confirms,
 * what it plays and how it is drawn. The setup records haptics instead of playing them and gives
 * each element a width from `widthPx`, from which the control works out how far its knob can
 * travel. A test mounts the control, moves the pointer to places computed by `to`, and reads the
 * result from the `data-progress` attribute, inline styles and the recorded haptics. Two small
 * stateful wrappers let one confirm turn START into the end slider, to show that a single gesture
 * or key press cannot do both.
 */
let haptics: RecordingHaptics;
/**
 * Setting the seam returns the one it replaces; it is kept here so that each test can hand it
 * back.
 */
let prevHaptics: VtHapticsSeam;
/** The control's laid-out width; happy-dom lays nothing out. */
let widthPx = 268;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  prevHaptics = setVtHapticsSeam(haptics);
  // Tests on narrow tracks overwrite the width, so it is set back each time. The mock below reads
  // it when called, not when installed, so a test may change it as long as it does so before the
  // control measures itself.
  widthPx = 268;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({ x: 0, y: 0, left: 0, top: 0, right: widthPx, bottom: 68, width: widthPx, height: 68 }) as DOMRect,
  );
});
// Unmounts first, while the recording haptics and the fake timers are still in place, so that
// nothing the control does on its way out reaches the real ones.
afterEach(() => {
  cleanup();
  setVtHapticsSeam(prevHaptics);
  vi.useRealTimers();
});

const slide = () => document.querySelector<HTMLElement>('[data-fv-slide]')!;
const knob = () => document.querySelector<HTMLElement>('[data-fv-slide-knob]')!;
/**
 * From 0 at the start to 1 at the end of the track. A missing attribute gives NaN, which no
 * expectation here accepts.
 */
const progress = () => Number(slide().dataset.progress);

function mount(onConfirm = vi.fn(), { destructive = false, palette = VtPalette.dark } = {}) {
  const view = render(
    <VtTheme palette={palette}>
      <FvSlideAction label="SLIDE TO START" onConfirm={onConfirm} destructive={destructive} />
    </VtTheme>,
  );
  return { onConfirm, view };
}

/**
 * One mouse drag. The press is at x = 10; a mouse's slop is 1 px, so the knob follows from x = 11:
 * `to(f)` is where the pointer must be for the knob to stand at `f` of a 200 px travel.
 */
const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
/**
 * Halfway along the usual track is 11 + 0.5 * 200 = 111. The 200 px are the 268 px of width less
 * the 68 px in which the knob has no room to move; tests on narrow tracks pass their own travel.
 */
const to = (f: number, travelPx = 200) => 11 + f * travelPx;
const down = () => fireEvent.pointerDown(slide(), { ...pointer, clientX: 10 });
const move = (x: number) => act(() => void fireEvent.pointerMove(slide(), { ...pointer, clientX: x }));
const up = (x: number) => act(() => void fireEvent.pointerUp(slide(), { ...pointer, clientX: x }));

describe('FvSlideAction gestures', () => {
  it('clicks on each quarter crossed forwards, again after going back, and not at the very end', () => {
    const { onConfirm } = mount();
    down();
    move(to(0.2));
    // x = 51 is past the slop, so the drag begins here and plays its one light haptic; 0.2 is
    // still short of the first quarter.
    expect(haptics.played).toEqual(['light']);
    move(to(0.3)); // crosses 1/4
    move(to(0.55)); // crosses 2/4
    move(to(0.45)); // back under 2/4: no click
    move(to(0.6)); // 2/4 again
    move(to(0.8)); // 3/4
    expect(haptics.played).toEqual(['light', 'selection', 'selection', 'selection', 'selection']);
    expect(onConfirm).not.toHaveBeenCalled();
    // From 0.8 to 1 no inner quarter is crossed, so the count stays at one light and four clicks.
    // The knob is back at 0 although the button is still down.
    move(to(1)); // the end confirms at once, before the release, with no quarter click
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(haptics.played).toHaveLength(5);
    expect(progress()).toBe(0);
  });

  // 0.9 itself counts as far enough. At 0.97 the confirm comes from the release, as the knob has
  // not reached the end, where the move alone would confirm.
  it.each([
    [0.89, 0],
    [0.9, 1],
    [0.97, 1],
  ])('released at %s of the track, it confirms %s time(s) and the knob goes back', (f, times) => {
    const { onConfirm } = mount();
    down();
    move(to(f));
    expect(progress()).toBeCloseTo(f, 10);
    // No transition during the drag, or the knob would trail behind the pointer.
    expect(knob().style.transition).toBe('none');
    up(to(f));
    expect(onConfirm).toHaveBeenCalledTimes(times);
    expect(progress()).toBe(0);
    // Back to the start on the spring, not in one jump.
    expect(knob().style.transition).toBe('left 220ms ease-out');
    expect(slide().dataset.dragging).toBeUndefined();
  });

  it('a cancelled drag goes back without confirming, even beyond 90 %', () => {
    const { onConfirm } = mount();
    down();
    // A release here would confirm, so only the cancel can be what prevents it.
    move(to(0.95));
    act(() => void fireEvent.pointerCancel(slide(), { ...pointer, clientX: to(0.95) }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(progress()).toBe(0);
  });

  it('a touch becomes a drag only past its slop; then the knob follows the finger', () => {
    mount();
    const touch = { pointerId: 5, pointerType: 'touch' };
    fireEvent.pointerDown(slide(), { ...touch, clientX: 100 });
    // Exactly 18 px from the press is not yet a drag. At 158 the finger is 58 px away and the knob
    // stands at 58 - 18 = 40 px: it is measured from the edge of the slop, so it does not jump
    // when the drag begins.
    act(() => void fireEvent.pointerMove(slide(), { ...touch, clientX: 118 }));
    expect(haptics.played).toEqual([]);
    expect(progress()).toBe(0);
    act(() => void fireEvent.pointerMove(slide(), { ...touch, clientX: 158 }));
    expect(haptics.played).toEqual(['light']);
    expect(progress()).toBeCloseTo(40 / 200, 10);
  });

  it('a second finger does not move the knob of the first', () => {
    mount();
    down();
    move(to(0.3));
    // Tried both before and after the second finger is pressed. At x = 500 it is far beyond the
    // end, so following it would finish the slide instead of leaving the knob at 0.3.
    act(() => void fireEvent.pointerMove(slide(), { pointerId: 2, pointerType: 'touch', clientX: 500 }));
    fireEvent.pointerDown(slide(), { pointerId: 2, pointerType: 'touch', clientX: 10 });
    act(() => void fireEvent.pointerMove(slide(), { pointerId: 2, pointerType: 'touch', clientX: 500 }));
    expect(progress()).toBeCloseTo(0.3, 10);
  });
});

describe('FvSlideAction: one confirm per gesture', () => {
  /** The meter's slot: START while idle, end while running, one confirm flipping it. */
  function Meter({ onStart, onEnd }: { onStart: () => void; onEnd: () => void }) {
    // Both states render the same FvSlideAction in the same place, so React keeps one instance
    // across the flip and a drag under way carries over into the other action. That is the
    // situation the tests below need.
    const [running, setRunning] = useState(false);
    return (
      <VtTheme palette={VtPalette.dark}>
        <FvSlideAction
          label={running ? 'Slide to end trip' : 'SLIDE TO START'}
          destructive={running}
          onConfirm={() => {
            if (running) onEnd();
            else onStart();
            setRunning(!running);
          }}
        />
      </VtTheme>
    );
  }

  it('after starting a trip, the rest of the same drag can neither end it nor start another', () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    render(<Meter onStart={onStart} onEnd={onEnd} />);
    down();
    move(to(1));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(slide().getAttribute('aria-label')).toBe('Slide to end trip');
    const played = haptics.played.length;
    // The finger goes on: back to the start, across the whole track twice, released at the end.
    for (const f of [0, 1, 0.2, 1, 0.95]) move(to(f));
    up(to(0.95));
    expect(onEnd).not.toHaveBeenCalled();
    expect(onStart).toHaveBeenCalledTimes(1);
    // The spent gesture is silent too: no quarter clicks and no second light haptic, though the
    // pointer crosses the whole track again.
    expect(haptics.played).toHaveLength(played);
    expect(progress()).toBe(0);

    // A new drag is a new gesture.
    down();
    move(to(1));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a release at 90 % after the knob reached the end does not confirm a second time', () => {
    const { onConfirm } = mount();
    down();
    move(to(1));
    move(to(0.92));
    // 0.92 would be enough for a release to confirm, but this gesture already used its confirm at
    // the end of the track.
    up(to(0.92));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a drag under way when the control changes to another action is dropped', () => {
    const onConfirm = vi.fn();
    const { view } = mount(onConfirm);
    down();
    move(to(0.6));
    // The trip ended elsewhere (the map screen): the end slider becomes START under the finger.
    view.rerender(
      <VtTheme palette={VtPalette.dark}>
        <FvSlideAction label="Slide to end trip" onConfirm={onConfirm} destructive />
      </VtTheme>,
    );
    // The knob returns with the change itself, before any further move. Both actions share one
    // `onConfirm` mock, so a confirm of either would be counted below.
    expect(progress()).toBe(0);
    move(to(1));
    up(to(1));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('FvSlideAction on a track with no room for the knob to move', () => {
  // These widths leave 0, -8 and -68 px of travel, and dividing by 0 would give NaN or Infinity.
  // The slide is measured over 56 px instead: half of it is x = 11 + 28 = 39, the end x = 67.
  it.each([68, 60, 0])('%s px wide: a swipe as long as the knob confirms once, and nothing is NaN', (w) => {
    widthPx = w;
    const { onConfirm } = mount();
    down();
    move(to(0.5, 56));
    expect(progress()).toBeCloseTo(0.5, 10);
    for (const el of [knob(), document.querySelector<HTMLElement>('[data-fv-slide-fill]')!]) {
      expect(el.getAttribute('style')).not.toMatch(/NaN|Infinity/);
    }
    move(to(1, 56));
    // The move to the end has confirmed already; the release must not add a second one.
    up(to(1, 56));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('69 px wide measures the slide against its one pixel of room, as any wider track does', () => {
    // 69 - 68 = 1 px, the smallest whole travel that is used as it is. The end is then at x = 12,
    // two pixels from the press.
    widthPx = 69;
    const { onConfirm } = mount();
    down();
    move(to(1, 1));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('FvSlideAction drawing', () => {
  it.each([
    ['not destructive: accent, knob colour on accent', false, VtPalette.dark.accent, VtPalette.dark.onAccent],
    ['destructive: danger, white on the knob', true, VtPalette.dark.danger, 0xffffffff],
  ])('%s', (_, destructive, emphasis, onKnob) => {
    mount(vi.fn(), { destructive });
    // Drops the alpha byte and pads to six digits, so that a colour with a low red part keeps its
    // leading zeros: 0x0a1b2c gives #0a1b2c. The expectations add `ff` for full opacity.
    const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(knob().style.background).toContain(`${hex(emphasis)}ff`);
    expect(knob().querySelector('svg')!.getAttribute('stroke')).toBe(`${hex(onKnob)}ff`);
  });

  it('fades the label as the knob moves and shows the check mark from 90 % on', () => {
    mount();
    const label = () => document.querySelector<HTMLElement>('[data-fv-slide-label]')!;
    const icon = (name: string) =>
      Number(document.querySelector<HTMLElement>(`[data-fv-slide-icon="${name}"]`)!.style.opacity);
    expect(Number(label().parentElement!.style.opacity)).toBe(1);
    down();
    move(to(0.5));
    expect(Number(label().parentElement!.style.opacity)).toBeCloseTo(0.2, 10);
    expect([icon('arrows'), icon('check')]).toEqual([1, 0]);
    // A straight line through 1 at the start and 0.2 at the middle would be at -0.12 here, so the
    // opacity has to stop at 0.
    move(to(0.7));
    expect(Number(label().parentElement!.style.opacity)).toBe(0);
    move(to(0.89));
    expect([icon('arrows'), icon('check')]).toEqual([1, 0]);
    // 0.89 and 0.91 lie on either side of the point from which a release confirms, so the check
    // mark tells the driver that letting go is now enough.
    move(to(0.91));
    expect([icon('arrows'), icon('check')]).toEqual([0, 1]);
  });

  it('sweeps the start label a few times once it is drawn, again after a rest or at a touch, and never the end label', () => {
    const band = () => document.querySelector<HTMLElement>('[data-fv-slide-shimmer]');
    const { view } = mount();
    // Not in the control's first frame: the sweep starts once that frame is drawn.
    expect(band()).toBeNull();
    act(() => void vi.advanceTimersByTime(100));
    // Three runs of 2400 ms, 7.2 s in all. The test sends the end of the animation itself.
    expect(band()!.style.animation).toBe('fv-sweep-band 2400ms linear 3');
    expect(band()!.getAttribute('aria-hidden')).toBe('true');
    // The copy inside the band ending its run is not the band's end.
    fireEvent.animationEnd(band()!.firstElementChild!);
    expect(band()).not.toBeNull();
    fireEvent.animationEnd(band()!);
    expect(band()).toBeNull();
    // The rest is counted from the end of the sweep, and the band comes back on its last
    // millisecond.
    act(() => void vi.advanceTimersByTime(fvSlideShimmerRestMs - 1));
    expect(band()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(band()).not.toBeNull();
    fireEvent.animationEnd(band()!);
    // Straight after a sweep has ended, a press brings the band back without waiting for the rest.
    down();
    expect(band()).not.toBeNull();

    // `band` searches the whole document, so the first control must be gone before the destructive
    // one is looked at.
    view.unmount();
    mount(vi.fn(), { destructive: true });
    expect(band()).toBeNull();
    act(() => void vi.advanceTimersByTime(10 * fvSlideShimmerRestMs));
    expect(band()).toBeNull();
    // Not merely unseen: after ten rests the end slider has no timer waiting to start a sweep.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('grows the fill with the knob and deepens it from 0.06 to 0.28 alpha on a dark palette', () => {
    mount();
    const fill = () => document.querySelector<HTMLElement>('[data-fv-slide-fill]')!;
    // Amber on the dark base palette's accent at alpha 0.06 is 0x0f of 0xff.
    expect(fill().style.background).toBe(`#${(VtPalette.dark.accent & 0xffffff).toString(16)}0f`);
    down();
    // Just short of the end, because reaching 1 confirms and puts the knob back to 0. The alpha
    // there is 0.28 * 255 = 71.4, rounded to 71, which is 0x47.
    move(to(1 - 1e-9));
    expect(fill().style.background).toBe(`#${(VtPalette.dark.accent & 0xffffff).toString(16)}47`);
  });
});

describe('FvSlideAction without a finger', () => {
  // Flips on each confirm as `Meter` does, but takes its labels from the English strings, so that
  // the button can be found by the name a screen reader would say.
  function EnglishMeter({ onStart, onEnd }: { onStart: () => void; onEnd: () => void }) {
    const [running, setRunning] = useState(false);
    return (
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.light}>
          <FvSlideAction
            label={running ? FvStrings.en.slideToEnd : FvStrings.en.slideToStart}
            destructive={running}
            onConfirm={() => {
              if (running) onEnd();
              else onStart();
              setRunning(!running);
            }}
          />
        </VtTheme>
      </FvL10n>
    );
  }
  // `repeat` marks the extra keydowns a browser sends while a key is held.
  const key = (type: 'keyDown' | 'keyUp', k: string, repeat = false) =>
    act(() => void fireEvent[type](slide(), { key: k, repeat }));

  it('is a focusable button named in the current language', () => {
    render(<EnglishMeter onStart={() => {}} onEnd={() => {}} />);
    expect(screen.getByRole('button', { name: 'Slide to start the meter' })).toBe(slide());
    expect(slide().tabIndex).toBe(0);
    key('keyDown', 'Enter');
    expect(screen.getByRole('button', { name: 'Slide to end trip and stop the meter' })).toBe(slide());
  });

  it('Enter confirms as a completed slide, with its haptic; a held Enter does not end the trip it started', () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    render(<EnglishMeter onStart={onStart} onEnd={onEnd} />);
    key('keyDown', 'Enter');
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(['light']);
    // Each of these would otherwise be a confirm, and the first would end the trip that the same
    // key press has just started. Only a keydown that is not a repeat counts.
    for (let i = 0; i < 5; i++) key('keyDown', 'Enter', true);
    key('keyUp', 'Enter');
    expect(onEnd).not.toHaveBeenCalled();
    key('keyDown', 'Enter');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('Space confirms on its release, and only when it was pressed here and not since the control changed', () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    render(<EnglishMeter onStart={onStart} onEnd={onEnd} />);
    // A release without its press, as when focus arrives while Space is already held, does
    // nothing.
    key('keyUp', ' ');
    expect(onStart).not.toHaveBeenCalled();
    key('keyDown', ' ');
    expect(onStart).not.toHaveBeenCalled();
    key('keyUp', ' ');
    expect(onStart).toHaveBeenCalledTimes(1);
    // Pressed, then the trip is ended by Enter: the Space released afterwards is not a second confirm.
    key('keyDown', ' ');
    // Enter turns the control back into START with Space still down. Had the earlier press stayed
    // valid, its release would start a second trip, so `onStart` must remain at one call.
    key('keyDown', 'Enter');
    expect(onEnd).toHaveBeenCalledTimes(1);
    key('keyUp', ' ');
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('a screen reader’s activate confirms; a tap does not', () => {
    const { onConfirm } = mount();
    // A tap: pointer down and up in place, then the click the browser makes of it.
    down();
    up(10);
    // A click's `detail` is its click count: at least 1 when a pointer made it, 0 when it was
    // activated without one, as assistive technology does. That is how the control tells the two
    // apart.
    act(() => void fireEvent.click(slide(), { detail: 1 }));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => void fireEvent.click(slide(), { detail: 0 }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The one haptic belongs to the activation; the tap before it played nothing.
    expect(haptics.played).toEqual(['light']);
  });
});
