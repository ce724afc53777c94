// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScaleDown, type FvScaleDownOptions } from '../../ui/hooks/use-scale-down';
import { useWiderThanTall } from './use-box-size';

/** Element sizes as the layout would give them (happy-dom lays nothing out). */
const sizes = new Map<string, { width: number; height: number }>();
const sizeOf = (el: HTMLElement) => sizes.get(el.dataset.box ?? '') ?? { width: 0, height: 0 };

/** Resize observers that report when told to, as a browser does at a frame. */
const observers: (() => void)[] = [];
class ReportingObserver {
  constructor(private readonly report: () => void) {}
  observe(): void {
    observers.push(this.report);
  }
  disconnect(): void {}
}
const frame = () => act(() => observers.forEach((report) => report()));

let renders = 0;

function Scaled(options: FvScaleDownOptions) {
  renders++;
  const { outer, inner } = useScaleDown<HTMLDivElement, HTMLDivElement>(options);
  return (
    <div ref={outer} data-box="outer">
      <div ref={inner} data-box="inner" />
    </div>
  );
}

function Turned() {
  renders++;
  const box = useWiderThanTall<HTMLDivElement>();
  return <div ref={box.ref} data-box="outer" data-wide={box.wide} />;
}

beforeEach(() => {
  renders = 0;
  observers.length = 0;
  sizes.set('outer', { width: 300, height: 100 });
  sizes.set('inner', { width: 600, height: 50 });
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  for (const [prop, of] of [
    ['offsetWidth', (el: HTMLElement) => sizeOf(el).width],
    ['offsetHeight', (el: HTMLElement) => sizeOf(el).height],
    ['clientWidth', (el: HTMLElement) => sizeOf(el).width],
    ['clientHeight', (el: HTMLElement) => sizeOf(el).height],
  ] as const) {
    vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(function (this: HTMLElement) {
      return of(this);
    });
  }
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const scaleOf = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-box="inner"]')!.style.transform;
const wideOf = (c: HTMLElement) => c.querySelector('[data-box="outer"]')!.getAttribute('data-wide');

// The scale is written into the content's style, so a fit needs no render of its own; whether the
// box is wider than tall is read by the render, which draws again when it changes.
describe.each([
  ['useScaleDown', () => <Scaled />, scaleOf, 'scale(0.5)', 150, 'scale(0.25)', false],
  ['useWiderThanTall', () => <Turned />, wideOf, 'true', 90, 'false', true],
])('%s', (_, view, read, first, resizedWidth, resized, rendersAgain) => {
  it('draws at the measured size before the first frame, and again only when a size changes', () => {
    const { container } = render(view());
    expect(read(container)).toBe(first);
    const measured = renders;
    if (!rendersAgain) expect(measured).toBe(1);

    // The observer's first report, at the first frame, repeats what was measured: nothing new.
    frame();
    expect(renders).toBe(measured);
    expect(read(container)).toBe(first);

    sizes.set('outer', { width: resizedWidth, height: 100 });
    frame();
    expect(read(container)).toBe(resized);
    expect(renders > measured).toBe(rendersAgain);
  });
});

describe('useScaleDown', () => {
  it('scales filling content up as far as both sides of its box allow, and never past a cap', () => {
    sizes.set('inner', { width: 100, height: 20 });
    const { container, rerender } = render(<Scaled fill />);
    // Three times as wide fits; five times as tall would not.
    expect(scaleOf(container)).toBe('scale(3)');
    rerender(<Scaled fill cap={2} />);
    expect(scaleOf(container)).toBe('scale(2)');
    rerender(<Scaled fill />);
    expect(scaleOf(container)).toBe('scale(3)');
  });

  it('tells its own fit, whatever the cap, and only when it changes', () => {
    const fits: number[] = [];
    const onFit = (k: number) => fits.push(k);
    const { container, rerender } = render(<Scaled cap={0.4} onFit={onFit} />);
    expect(scaleOf(container)).toBe('scale(0.4)');
    rerender(<Scaled cap={1} onFit={onFit} />);
    expect(scaleOf(container)).toBe('scale(0.5)');
    frame();
    sizes.set('outer', { width: 150, height: 100 });
    frame();
    expect(fits).toEqual([0.5, 0.25]);
  });
});
