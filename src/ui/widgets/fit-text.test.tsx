// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FvFitText } from './fit-text';

/** Lays out as a browser would for these texts: each character 10 px wide, every box 100 px. */
beforeEach(() => {
  // happy-dom does no layout, so the widths must be supplied. A `function` is used rather than an
  // arrow because the getter needs the element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 10;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
});

afterEach(() => {
  cleanup();
  // The spies sit on the shared `HTMLElement.prototype` and would otherwise outlast the test.
  vi.restoreAllMocks();
});

/** Two labels side by side at one size, as the receipt's share buttons are. */
function Pair({ texts }: { texts: readonly [string, string] }) {
  const [fits, setFits] = useState<readonly [number, number]>([1, 1]);
  // Handing back the same pair for an unchanged scale lets React skip the update, so a repeated
  // report does not set off another render.
  const fit = useCallback(
    (at: 0 | 1, k: number) => setFits((f) => (f[at] === k ? f : at === 0 ? [k, f[1]] : [f[0], k])),
    [],
  );
  const scale = Math.min(...fits);
  return (
    <>
      <FvFitText text={texts[0]} tag="a" shared={{ scale, onFit: (k) => fit(0, k) }} />
      <FvFitText text={texts[1]} tag="b" shared={{ scale, onFit: (k) => fit(1, k) }} />
    </>
  );
}

/**
 * The mark is on the outer box; the scale is set on the span inside it.
 */
const drawn = (tag: string) =>
  document.querySelector<HTMLElement>(`[data-fv-${tag}]`)!.firstElementChild! as HTMLElement;

it('draws a text too wide for its box smaller, and one that fits as it is', () => {
  render(
    <>
      <FvFitText text={'x'.repeat(20)} tag="a" />
      <FvFitText text={'x'.repeat(8)} tag="b" />
    </>,
  );
  // 20 characters are 200 px in a box of 100, hence 0.5; 8 characters are 80 px and get no
  // transform at all.
  expect(drawn('a').style.transform).toBe('scale(0.5)');
  expect(drawn('b').style.transform).toBe('');
});

it('draws texts side by side at the smallest of their fits, each told its own', () => {
  render(<Pair texts={['x'.repeat(20), 'x'.repeat(16)]} />);
  // 0.5 and 0.625 alone: both at 0.5.
  expect(drawn('a').style.transform).toBe('scale(0.5)');
  // Alone, 160 px in 100 would give 0.625; the shared scale holds it to 0.5.
  expect(drawn('b').style.transform).toBe('scale(0.5)');
});
