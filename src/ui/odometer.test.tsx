// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VtPalette, vtNum } from 'vt-kit';
import { FvOdometer, fvOdometerRollMs } from './odometer';

const style = vtNum(VtPalette.dark, 40);

/** The cell at `pos` from the right. */
const cell = (pos: number) => document.querySelector<HTMLElement>(`[data-fv-odo="fv-odo-${pos}"]`);
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-fv-odo]')];
const rolling = (el: HTMLElement | null) => el?.querySelector('.fv-odo-leave') != null;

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
    expect([0, 1, 2, 3, 4, 5].map((p) => rolling(cell(p)))).toEqual([false, false, false, true, true, false]);
    expect(cell(5)!.textContent).toContain('1');
    expect(cell(4)!.querySelector('.fv-odo-leave')!.textContent).toBe('8');
    expect(cell(4)!.querySelector('.fv-odo-enter')!.textContent).toBe('0');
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
    expect(cell(0)!.textContent).toContain('3');
    expect(cell(0)!.querySelector('.fv-odo-enter')).toBeNull();
  });

  it('a position that changes between a digit and another character is replaced at once', () => {
    const set = show('1.5');
    const point = cell(1);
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

  it('each digit sits in a box sized by all ten digits; other characters keep their own width', () => {
    show('8.1');
    const sizers = (el: HTMLElement) =>
      [...el.children].filter((c) => (c as HTMLElement).style.visibility === 'hidden');
    expect(sizers(cell(0)!).map((s) => s.textContent.split('\n'))).toEqual([
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ]);
    expect(sizers(cell(1)!)).toEqual([]);
  });

  it('assistive technology gets the whole text once; the cells are hidden from it', () => {
    show('123.45');
    expect(screen.getByText('123.45')).toBeTruthy();
    expect(cell(0)!.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
