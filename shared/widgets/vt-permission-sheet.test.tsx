// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { vtContrast } from '../theme/vt-color';
import { useVtContext, type VtContext } from '../theme/vt-context';
import { VtPalette } from '../theme/vt-palette';
import { VtTheme } from '../theme/vt-theme';
import { vtSheetExitMs } from './vt-sheet-frame';
import { VtPermissionSheet } from './vt-permission-sheet';

const dark: VtContext = { mounted: true, palette: VtPalette.dark };

async function open(context: VtContext = dark, allow?: string): Promise<{ answer: Promise<boolean> }> {
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = VtPermissionSheet.show(
      context,
      'Location is used only while metering.',
      'Location needed to meter',
      allow === undefined ? {} : { allow },
    );
    await Promise.resolve();
  });
  return { answer };
}

/** Lets the sheet's exit play out and its root go. */
async function exitPlayed(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersByTime(vtSheetExitMs);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Whatever a test left open is dismissed and removed.
  await act(async () => {
    fireEvent.keyDown(window, { key: 'Escape' });
    await Promise.resolve();
    vi.advanceTimersByTime(vtSheetExitMs);
  });
  cleanup();
  vi.useRealTimers();
});

describe('VtPermissionSheet.show', () => {
  it('shows the icon, title, message and the two buttons on a bg card with the palette colours', async () => {
    await open();
    const sheet = document.querySelector<HTMLElement>('[data-vt-permission-sheet]')!;
    expect(sheet.style.padding).toBe('0px 14px calc(env(safe-area-inset-bottom, 0px) + 14px)');
    const card = sheet.firstElementChild as HTMLElement;
    expect(card.style.background).toBe('#0c0d10ff');
    expect(card.style.borderRadius).toBe('29.7px');
    expect(card.style.padding).toBe('22px 20px 18px');
    const tile = card.firstElementChild as HTMLElement;
    expect(tile.style).toMatchObject({ width: '56px', height: '56px', borderRadius: '16px' });
    expect(tile.style.background).toBe(`#${VtPalette.dark.accentSoft.toString(16).slice(2)}ff`);

    const title = screen.getByText('Location needed to meter');
    expect(title.style).toMatchObject({ fontSize: '18px', fontWeight: '700', color: '#f2f4f7ff' });
    const message = screen.getByText('Location is used only while metering.');
    expect(message.style).toMatchObject({ fontSize: '14px', lineHeight: '1.45', textAlign: 'center' });
    expect(message.style.color).toBe('#a4abb6ff');

    const [allow, notNow] = screen.getAllByRole('button');
    expect(allow!.textContent).toBe('開啟');
    expect(allow!.style).toMatchObject({ height: '50px', fontSize: '16px', fontWeight: '600' });
    expect(allow!.style.background).toBe('#f2f4f7ff');
    expect(allow!.style.color).toBe('#0c0d10ff');
    expect(notNow!.textContent).toBe('暫不');
    // The muted grey (4.1:1 on the dark card) is lightened just enough to be read.
    expect(notNow!.style.color).toBe('#757b86ff');
    expect(notNow!.style).toMatchObject({ minHeight: '44px', minWidth: '44px' });
  });

  it.each([
    ['dark', { mounted: true, palette: VtPalette.dark }],
    ['light', { mounted: true, palette: VtPalette.light }],
  ])('on the %s palette "暫不" can be read on the card', async (_, context) => {
    await open(context);
    const colour = parseInt(`ff${screen.getByRole('button', { name: '暫不' }).style.color.slice(1, 7)}`, 16);
    expect(vtContrast(colour, context.palette.bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('is named by its title and described by its message', async () => {
    await open();
    const dialog = screen.getByRole('dialog', { name: 'Location needed to meter' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const described = document.getElementById(dialog.getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('Location is used only while metering.');
  });

  it('takes the focus, keeps Tab inside and gives the focus back when it closes', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    onTestFinished(() => opener.remove());
    opener.focus();
    const { answer } = await open();
    const dialog = screen.getByRole('dialog');
    expect(document.activeElement).toBe(dialog);
    const [allow, notNow] = within(dialog).getAllByRole('button');
    notNow!.focus();
    fireEvent.keyDown(notNow!, { key: 'Tab' });
    expect(document.activeElement).toBe(allow);
    fireEvent.keyDown(allow!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(notNow);
    // Focus that wanders out of the sheet comes back to it.
    opener.focus();
    expect(dialog.contains(document.activeElement)).toBe(true);

    await act(async () => {
      fireEvent.click(notNow!);
      await Promise.resolve();
    });
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('labels the confirm button with the caller’s text when given', async () => {
    await open(dark, 'Open Settings');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Open Settings', '暫不']);
  });

  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: '開啟' }))],
    ['"暫不"', false, () => fireEvent.click(screen.getByRole('button', { name: '暫不' }))],
    ['a tap outside', false, () => fireEvent.click(document.querySelector('[data-vt-barrier]')!)],
    ['the back action', false, () => fireEvent.keyDown(window, { key: 'Escape' })],
    [
      'a drag down past half its height',
      false,
      () => {
        const panel = screen.getByRole('dialog');
        vi.spyOn(panel, 'offsetHeight', 'get').mockReturnValue(300);
        fireEvent.pointerDown(panel, { pointerId: 1, clientY: 400 });
        fireEvent.pointerMove(panel, { pointerId: 1, clientY: 500, timeStamp: 1000 });
        fireEvent.pointerMove(panel, { pointerId: 1, clientY: 560, timeStamp: 2000 });
        fireEvent.pointerUp(panel, { pointerId: 1, clientY: 560, timeStamp: 2000 });
      },
    ],
  ])('%s answers %s; the sheet then slides out and is gone', async (_, expected, press) => {
    const { answer } = await open();
    await act(async () => {
      press();
      await Promise.resolve();
    });
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await exitPlayed();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a short drag lets the sheet spring back and keeps it open', async () => {
    const { answer } = await open();
    const panel = screen.getByRole('dialog');
    vi.spyOn(panel, 'offsetHeight', 'get').mockReturnValue(300);
    let settled = false;
    void answer.then(() => (settled = true));
    act(() => {
      fireEvent.pointerDown(panel, { pointerId: 1, clientY: 400 });
      fireEvent.pointerMove(panel, { pointerId: 1, clientY: 430, timeStamp: 1000 });
      fireEvent.pointerUp(panel, { pointerId: 1, clientY: 430, timeStamp: 1500 });
    });
    await act(async () => void (await Promise.resolve()));
    expect(settled).toBe(false);
    expect(panel.style.transform).toBe('');
  });

  it('without a VtTheme above the context it fails and opens nothing', async () => {
    await expect(
      VtPermissionSheet.show({ mounted: true, palette: null }, 'message', 'title'),
    ).rejects.toThrow(/VtTheme/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('useVtContext', () => {
  it('follows the palette above the component and is no longer mounted once it is gone', () => {
    let seen: VtContext | null = null;
    let setPalette!: (p: VtPalette) => void;
    function Probe() {
      seen = useVtContext();
      return null;
    }
    function Page() {
      const [palette, set] = useState(VtPalette.light);
      setPalette = set;
      return (
        <VtTheme palette={palette}>
          <Probe />
        </VtTheme>
      );
    }
    const { unmount } = render(<Page />);
    const ctx = seen!;
    expect(ctx).toMatchObject({ mounted: true, palette: VtPalette.light });
    act(() => setPalette(VtPalette.dark));
    expect(seen).toBe(ctx);
    expect(ctx.palette).toBe(VtPalette.dark);
    unmount();
    expect(ctx.mounted).toBe(false);
  });

  it('gives no palette without a VtTheme', () => {
    let seen: VtContext | null = null;
    function Probe() {
      seen = useVtContext();
      return null;
    }
    render(<Probe />);
    expect(seen).toMatchObject({ mounted: true, palette: null });
  });
});
