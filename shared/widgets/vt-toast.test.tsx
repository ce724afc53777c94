// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VtPalette } from '../theme/vt-palette';
import { VtTheme } from '../theme/vt-theme';
import { VtToast, vtToastAnimMs, vtToastDurationMs, VtToastType } from './vt-toast';
import { VtToastHost } from './vt-toast-host';

const toasts = () => screen.queryAllByRole('status');
const show = (message: string, type?: VtToastType) =>
  act(() => VtToast.show(message, type ? { type } : undefined));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

function mountHost(palette: VtPalette | null = VtPalette.dark) {
  return render(palette ? <VtTheme palette={palette}>{<VtToastHost />}</VtTheme> : <VtToastHost />);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VtToast.show', () => {
  it('a newer toast replaces the shown one at once, without its exit', () => {
    mountHost();
    show('first');
    advance(100);
    show('second');
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]!.textContent).toBe('second');
    expect(toasts()[0]!.hasAttribute('data-hiding')).toBe(false);
    expect(VtToast.current?.message).toBe('second');
  });

  it('hides itself after 3 s, sliding out for 260 ms, then current is none', () => {
    mountHost();
    show('saved', VtToastType.success);
    advance(vtToastDurationMs - 1);
    expect(toasts()[0]!.hasAttribute('data-hiding')).toBe(false);
    advance(1);
    expect(toasts()[0]!.hasAttribute('data-hiding')).toBe(true);
    expect(toasts()[0]!.style.animation).toContain('vt-toast-slide-out');
    advance(vtToastAnimMs - 1);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
    expect(VtToast.current).toBeNull();
  });

  it('a tap hides it; a second tap or the 3 s timer afterwards changes nothing', () => {
    mountHost();
    show('tap me');
    advance(vtToastAnimMs);
    fireEvent.click(toasts()[0]!);
    fireEvent.click(toasts()[0]!);
    advance(vtToastAnimMs);
    expect(toasts()).toHaveLength(0);
    show('next');
    advance(vtToastDurationMs - vtToastAnimMs - 1);
    // The first toast's timer would have fired by now; the newer one is untouched.
    expect(toasts()[0]!.textContent).toBe('next');
    expect(toasts()[0]!.hasAttribute('data-hiding')).toBe(false);
  });

  it('a tap during the entry slides out from where the entry had got to', () => {
    mountHost();
    show('quick');
    advance(100);
    fireEvent.click(toasts()[0]!);
    advance(99);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('a toast replaced while sliding out leaves the newer one current and shown', () => {
    mountHost();
    show('old');
    advance(vtToastDurationMs + 100);
    show('new');
    advance(vtToastAnimMs);
    expect(VtToast.current?.message).toBe('new');
    expect(toasts().map((t) => t.textContent)).toEqual(['new']);
  });

  it.each([
    ['an upward swipe hides it', [100, 80, 60], true],
    ['a downward drag does nothing', [100, 120, 140], false],
  ])('%s', (_, ys, hides) => {
    mountHost();
    show('swipe');
    const card = toasts()[0]!;
    fireEvent.pointerDown(card, { clientY: ys[0], pointerId: 1 });
    for (const y of ys.slice(1)) fireEvent.pointerMove(card, { clientY: y, pointerId: 1 });
    fireEvent.pointerUp(card, { clientY: ys.at(-1), pointerId: 1 });
    fireEvent.click(card);
    expect(card.hasAttribute('data-hiding')).toBe(hides);
  });

  it('without a VtTheme it draws a white card, dark text and the fallback type colours', () => {
    mountHost(null);
    show('no theme', VtToastType.error);
    const card = toasts()[0]!;
    expect(card.style.background).toBe('#ffffffff');
    expect(screen.getByText('no theme').style.color).toBe('#18150eff');
    expect(card.querySelector('svg')!.getAttribute('stroke')).toBe('#d9533bff');
  });

  it.each([
    [VtToastType.info, '#5fa886ff'],
    [VtToastType.success, '#3fb98eff'],
    [VtToastType.error, '#e0735cff'],
  ])('a %s toast draws in its palette colour on the surface', (type, color) => {
    mountHost(VtPalette.dark);
    show('typed', type);
    const card = toasts()[0]!;
    expect(card.style.background).toBe('#16181dff');
    expect(card.querySelector('svg')!.getAttribute('stroke')).toBe(color);
  });

  it('without a host it shows nothing and does not fail', () => {
    expect(() => VtToast.show('nobody listens')).not.toThrow();
    expect(VtToast.current).toBeNull();
  });

  it('a host that goes away takes its toast with it', () => {
    const { unmount } = mountHost();
    show('bye');
    unmount();
    expect(VtToast.current).toBeNull();
  });
});
