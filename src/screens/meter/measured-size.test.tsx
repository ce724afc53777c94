// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScaleDown } from '../../ui/hooks/use-scale-down';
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

function Scaled() {
  renders++;
  const { outer, inner, scale } = useScaleDown<HTMLDivElement, HTMLDivElement>();
  return (
    <div ref={outer} data-box="outer" data-scale={scale}>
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

describe.each([
  ['useScaleDown', () => <Scaled />, 'data-scale', '0.5', 150, '0.25'],
  ['useWiderThanTall', () => <Turned />, 'data-wide', 'true', 90, 'false'],
])('%s', (_, view, attr, first, resizedWidth, resized) => {
  it('draws at the measured size before the first frame, and again only when a size changes', () => {
    const { container } = render(view());
    const box = () => container.querySelector('[data-box="outer"]')!.getAttribute(attr);
    expect(box()).toBe(first);
    const measured = renders;

    // The observer's first report, at the first frame, repeats what was measured: no new render.
    frame();
    expect(renders).toBe(measured);

    sizes.set('outer', { width: resizedWidth, height: 100 });
    frame();
    expect(box()).toBe(resized);
    expect(renders).toBeGreaterThan(measured);
  });
});
