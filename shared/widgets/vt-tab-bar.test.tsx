// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Gauge, List, Map as MapIcon, Settings } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vtContrast } from '../theme/vt-color';
import { VtPalette } from '../theme/vt-palette';
import { VtTheme } from '../theme/vt-theme';
import { VtTabBar, type VtTabItem } from './vt-tab-bar';

const items: VtTabItem[] = [
  { activeIcon: Gauge, icon: Gauge, label: 'Meter' },
  { activeIcon: MapIcon, icon: MapIcon, label: 'Map' },
  { activeIcon: List, icon: List, label: 'Trips' },
  { activeIcon: Settings, icon: Settings, label: 'Settings' },
];

function mount(index: number, onTap = vi.fn<(i: number) => void>(), palette = VtPalette.dark) {
  render(
    <VtTheme palette={palette}>
      <VtTabBar index={index} onTap={onTap} items={items} />
    </VtTheme>,
  );
  return onTap;
}

afterEach(cleanup);

describe('VtTabBar', () => {
  it('marks only the selected item: pill, accent colour, bold label, aria-current', () => {
    mount(1);
    const tabs = screen.getAllByRole('button');
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    expect(screen.getByRole('button', { current: 'page' }).textContent).toBe('Map');
    expect(tabs.map((t) => t.querySelector('[data-vt-tab-pill]') !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    const label = (i: number) => screen.getByText(items[i]!.label);
    expect(label(1).style.fontWeight).toBe('700');
    expect(label(1).style.color).toBe('#5fa886ff');
    expect(label(0).style.fontWeight).toBe('500');
    // The muted grey is 3.7:1 on the dark bar: the inactive labels are lightened, the icons keep it.
    expect(label(0).style.color).toBe('#7b818bff');
    expect(tabs[1]!.querySelector('svg')!.getAttribute('stroke')).toBe('#5fa886ff');
    expect(tabs[0]!.querySelector('svg')!.getAttribute('stroke')).toBe('#6c737eff');
  });

  const hex = (css: string) => parseInt(`ff${css.slice(1, 7)}`, 16) >>> 0;

  it.each([
    ['dark, the default green', VtPalette.dark],
    ['light, the default green', VtPalette.light],
    // The amber accent is 3.9:1 on white: its label is darkened, its icon and pill are not.
    [
      'light, amber',
      VtPalette.light.copyWith({ accent: 0xffa97917, accentDeep: 0xff8a6110, accentSoft: 0xfff5ead2 }),
    ],
  ])('every label can be read on the bar (%s)', (_, palette) => {
    mount(0, undefined, palette);
    for (const item of items) {
      const colour = hex(screen.getByText(item.label).style.color);
      expect(vtContrast(colour, palette.surface), item.label).toBeGreaterThanOrEqual(4.5);
    }
    const selected = screen.getByRole('button', { current: 'page' });
    expect(selected.querySelector('svg')!.getAttribute('stroke')).toBe(
      `#${(palette.accent & 0xffffff).toString(16).padStart(6, '0')}ff`,
    );
    expect(selected.querySelector<HTMLElement>('[data-vt-tab-pill]')!.style.background).toBe(
      `#${(palette.accent & 0xffffff).toString(16).padStart(6, '0')}ff`,
    );
  });

  it('the selected item shows its active icon, the others their plain icon', () => {
    const Active = vi.fn(() => null);
    const Plain = vi.fn(() => null);
    render(
      <VtTheme palette={VtPalette.light}>
        <VtTabBar
          index={0}
          onTap={() => {}}
          items={[
            { activeIcon: Active, icon: Plain, label: 'a' },
            { activeIcon: Active, icon: Plain, label: 'b' },
          ]}
        />
      </VtTheme>,
    );
    expect(Active).toHaveBeenCalledTimes(1);
    expect(Plain).toHaveBeenCalledTimes(1);
  });

  it.each([
    [2, 2],
    // Tapping the tab already selected still reports it.
    [1, 1],
  ])('a tap on item %i calls onTap(%i) with item 1 selected', async (tapped, expected) => {
    const onTap = mount(1);
    await userEvent.click(screen.getByText(items[tapped]!.label));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it.each([
    [VtPalette.dark, '-4px 12px rgba(0, 0, 0, 0.32)'],
    [VtPalette.light, '-4px 30px rgba(0, 0, 0, 0.06)'],
  ])('casts the shadow of its palette', (palette, shadow) => {
    mount(0, undefined, palette);
    const nav = screen.getByRole('navigation');
    expect(nav.style.boxShadow).toContain(shadow);
    expect(nav.style.background).toBe(palette === VtPalette.dark ? '#16181dff' : '#ffffffff');
  });
});
