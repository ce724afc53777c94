// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VtPalette, vtNum } from 'vt-kit';
import { FvOdometer, fvOdometerRollMs } from './odometer';
import { FvTabShown } from '../hooks/tab-shown';

/**
 * Checks which cells of FvOdometer roll when its text changes, and what they show during and after
 * the roll. A test renders a first text through `show`, passes later ones to the function it
 * returns, and finds the cells again by their position from the right. The helpers look inside a
 * changed cell for its two layers, and `rolling` compares the time of their animations with the
 * roll's length. The fake clock has to be advanced by hand to get a roll to its end.
 */
const style = vtNum(VtPalette.dark, 40);

/** The cell at `pos` from the right. */
const cell = (pos: number) => document.querySelector<HTMLElement>(`[data-fv-odo="fv-odo-${pos}"]`);
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-fv-odo]')];
/** The layers of a cell: the leaving character (drawn from its data attribute) and the entering one. */
const leaving = (el: HTMLElement) => el.querySelector<HTMLElement>('.fv-odo-was')!;
/**
 * Relies on the entering layer standing right before the leaving one. It needs a cell that has
 * changed: in one that never did, `leaving` gives null and this throws, which is why `rolling`
 * looks for the layer first.
 */
const entering = (el: HTMLElement) => leaving(el).previousElementSibling as HTMLElement;
/** The character a cell shows: a cell that never changed is that character alone. */
const shownText = (el: HTMLElement) => (el.querySelector('.fv-odo-was')?.parentElement ?? el).textContent;
/** A cell rolls while its layers' animations are in their first `fvOdometerRollMs`. */
const rolling = (el: HTMLElement | null) =>
  el?.querySelector('.fv-odo-was') != null &&
  [leaving(el), entering(el)]
    .flatMap((layer) => layer.getAnimations())
    .some((a) => a.playState === 'running' && Number(a.currentTime) < fvOdometerRollMs);

/**
 * Later texts go through `rerender`, because the odometer compares each text with the one kept in
 * its own state; a second `render` would mount a new odometer with nothing to roll from.
 */
function show(first: string) {
  const view = render(<FvOdometer text={first} style={style} />);
  return (next: string) => view.rerender(<FvOdometer text={next} style={style} />);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FvOdometer', () => {
  // The leftmost of five characters is at 5 - 0 - 1 = 4. The point's React key ends in `-other`,
  // but its data attribute does not, so it counts as `fv-odo-2` here.
  it('keys cells from the right, so the last character is always position 0', () => {
    show('85.00');
    expect(cells().map((c) => c.dataset.fvOdo)).toEqual([
      'fv-odo-4',
      'fv-odo-3',
      'fv-odo-2',
      'fv-odo-1',
      'fv-odo-0',
    ]);
  });

  it('"85.00" to "100.00": 8 and 5 roll to 0, the point and decimals stay, a new 1 appears without rolling', () => {
    const set = show('85.00');
    const before = [0, 1, 2, 3, 4].map(cell);
    set('100.00');
    // The same cells stay in place: keyed by position from the right.
    expect([0, 1, 2, 3, 4].map(cell)).toEqual(before);
    // Listed from position 0, thus right to left: 0, 0 and the point are unchanged, while 5 and 8
    // both become 0. Position 5 had no character before, so there is nothing to roll from.
    expect([0, 1, 2, 3, 4, 5].map((p) => rolling(cell(p)))).toEqual([false, false, false, true, true, false]);
    expect(cell(5)!.textContent).toContain('1');
    // The leaving 8 is drawn, not text: read mid-roll, the cells already say the new amount.
    expect(leaving(cell(4)!).dataset.fvWas).toBe('8');
    expect(leaving(cell(4)!).textContent).toBe('');
    expect(entering(cell(4)!).textContent).toBe('0');
    expect(cells().map(shownText).join('')).toBe('100.00');
  });

  it('"100.00" to "99.00": the leftmost cell goes at once, the others roll where they differ', () => {
    const set = show('100.00');
    set('99.00');
    expect(cell(5)).toBeNull();
    expect([0, 1, 2, 3, 4].map((p) => rolling(cell(p)))).toEqual([false, false, false, true, true]);
  });

  it('a roll lasts 420 ms, then only the new character is left', () => {
    const set = show('12');
    set('13');
    act(() => void vi.advanceTimersByTime(fvOdometerRollMs - 1));
    expect(rolling(cell(0))).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(rolling(cell(0))).toBe(false);
    // The leaving layer is seen only while its animation runs.
    expect(leaving(cell(0)!).style.opacity).toBe('0');
    expect(entering(cell(0)!).textContent).toBe('3');
  });

  it('a position that changes between a digit and another character is replaced at once', () => {
    const set = show('1.5');
    const point = cell(1);
    // The point at position 1 becomes a 2. Its key goes from `fv-odo-1-other` to `fv-odo-1`, so
    // React builds a new element, and the odometer hands it no earlier character.
    set('125');
    expect(cell(1)).not.toBe(point);
    expect(rolling(cell(1))).toBe(false);
    expect(cell(1)!.textContent).toContain('2');
  });

  it('other characters roll among themselves', () => {
    const set = show('-5');
    set('+5');
    expect(rolling(cell(1))).toBe(true);
    expect(rolling(cell(0))).toBe(false);
  });

  it('a cell is its character alone until it changes; then a digit sits in a box sized by all ten digits, other characters keep their own width', () => {
    const set = show('8.1');
    expect(cells().map((c) => [c.children.length, c.textContent])).toEqual([
      [0, '8'],
      [0, '.'],
      [0, '1'],
    ]);
    set('9,2');
    const sizers = (el: HTMLElement) =>
      [...el.children].filter((c) => (c as HTMLElement).style.visibility === 'hidden');
    expect(sizers(cell(0)!).map((s) => s.textContent.split('\n'))).toEqual([
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ]);
    expect(sizers(cell(1)!)).toEqual([]);
    expect(cells().map(shownText).join('')).toBe('9,2');
  });

  it('rolls only what the driver sees change: nothing in a hidden tab, nothing as the tab comes back', () => {
    const at = (shownSince: number | null, text: string) => (
      <FvTabShown.Provider value={shownSince}>
        <FvOdometer text={text} style={style} />
      </FvTabShown.Provider>
    );
    const view = render(at(0, '12'));
    view.rerender(at(null, '12'));
    // The tab is hidden one render earlier, so this change falls wholly within the hidden time. A
    // roll needs the old and the new character to belong to the same showing: null to 1 fails that
    // below, 1 to 1 meets it.
    view.rerender(at(null, '13'));
    expect(rolling(cell(0))).toBe(false);
    // Shown again with a newer value: it is there at once.
    view.rerender(at(1, '14'));
    expect(rolling(cell(0))).toBe(false);
    expect(cell(0)!.textContent).toContain('4');
    view.rerender(at(1, '15'));
    expect(rolling(cell(0))).toBe(true);
  });

  it('with reduced motion asked for, a changed digit is replaced without rolling', () => {
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
      );
    const set = show('12');
    set('13');
    expect(rolling(cell(0))).toBe(false);
    expect(cell(0)!.textContent).toContain('3');
    media.mockRestore();
  });

  it('a roll moves only transform and opacity, and a new change ends the one under way', () => {
    const set = show('12');
    set('13');
    const moved = [...cell(0)!.querySelectorAll('span')]
      .flatMap((el) => el.getAnimations())
      .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)))
      .filter((k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k));
    expect(new Set(moved)).toEqual(new Set(['transform', 'opacity']));
    const first = [leaving(cell(0)!), entering(cell(0)!)].flatMap((layer) => layer.getAnimations());
    set('14');
    // Collected before the change, since the next roll brings animations of its own. Finished, not
    // cancelled: a cancelled animation would read `idle`.
    expect(first.map((a) => a.playState)).toEqual(['finished', 'finished', 'finished', 'finished']);
    expect(rolling(cell(0))).toBe(true);
    // The odometer still passes down the 2 from before the first change, so the 3 must come from
    // what the cell itself last showed.
    expect(leaving(cell(0)!).dataset.fvWas).toBe('3');
  });

  it('assistive technology gets the whole text once; the cells are hidden from it', () => {
    show('123.45');
    // `getByText` throws on two matches as well as on none, which is what proves "once".
    expect(screen.getByText('123.45')).toBeTruthy();
    expect(cell(0)!.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
