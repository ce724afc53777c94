// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { vtNum } from './vt-num';
import { VtPalette } from './vt-palette';
import { VtTheme } from './vt-theme';
import { VtThemeData } from './vt-theme-data';

describe('VtTheme', () => {
  it('VtTheme.of gives the nearest palette', () => {
    function Probe() {
      return <span>{VtTheme.of() === VtPalette.light ? 'light' : 'other'}</span>;
    }
    render(
      <VtTheme palette={VtPalette.dark}>
        <VtTheme palette={VtPalette.light}>
          <Probe />
        </VtTheme>
      </VtTheme>,
    );
    expect(screen.getByText('light')).toBeTruthy();
  });

  it('VtTheme.of without a VtTheme above fails', () => {
    function Probe() {
      VtTheme.of();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/no VtTheme/);
  });

  it('an equal but distinct palette re-renders dependants; the same object does not', () => {
    let renders = 0;
    const Dependant = memo(function Dependant() {
      VtTheme.of();
      renders += 1;
      return null;
    });
    let setPalette: (p: VtPalette) => void = () => {};
    let rebuild = () => {};
    function Root() {
      const [palette, set] = useState(VtPalette.dark);
      const [, force] = useState(0);
      setPalette = set;
      rebuild = () => force((n) => n + 1);
      return (
        <VtTheme palette={palette}>
          <Dependant />
        </VtTheme>
      );
    }
    render(<Root />);
    expect(renders).toBe(1);
    act(() => rebuild());
    expect(renders).toBe(1);
    act(() => setPalette(VtPalette.dark.copyWith(VtPalette.dark)));
    expect(renders).toBe(2);
  });
});

describe('vtNum', () => {
  it('is Barlow at weight 700 with tabular figures, in ink at the given size', () => {
    const { container } = render(<span style={vtNum(VtPalette.dark, 26)}>8888</span>);
    const s = (container.firstChild as HTMLElement).style;
    expect(s.fontFamily).toContain('Barlow');
    expect(s.fontWeight).toBe('700');
    expect(s.fontSize).toBe('26px');
    expect(s.fontVariantNumeric).toBe('tabular-nums');
    expect(s.fontFeatureSettings).toContain('tnum');
    expect(vtNum(VtPalette.dark, 26)).toMatchObject({ color: '#f2f4f7ff', letterSpacing: 0 });
  });
});

describe('VtThemeData on a root element', () => {
  it('applyTo writes the custom properties, font and background', () => {
    const el = document.createElement('div');
    VtThemeData.build({ brightness: 'dark' }).applyTo(el);
    expect(el.style.getPropertyValue('--vt-page-bg')).toBe('#0c0d10ff');
    expect(el.style.getPropertyValue('--vt-card-radius')).toBe('22px');
    expect(el.style.backgroundColor).toBe('var(--vt-page-bg)');
  });
});
