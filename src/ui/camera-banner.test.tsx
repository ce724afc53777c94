// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { CameraBanner } from './camera-banner';
import { CameraAlert, SpeedCamera } from '../engine/speed-camera';
import { FvL10n } from '../l10n/l10n';

afterEach(cleanup);

function show({
  distanceM = 347,
  speedKmh = 42,
  limit = 50,
  flags = 0,
  floating = false,
  palette = VtPalette.dark,
  lang = 'en',
} = {}) {
  const alert = new CameraAlert(new SpeedCamera(25, 121, limit, [], flags), distanceM, speedKmh);
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={palette}>
        <CameraBanner alert={alert} floating={floating} />
      </VtTheme>
    </FvL10n>,
  );
  const banner = screen.getByRole('alert');
  const [first, second] = banner.querySelectorAll<HTMLElement>(':scope > div:nth-of-type(1) > div');
  return { banner, first: first!, second: second! };
}

const amber = '#f5a524';
const danger = '#e0735c';

describe('CameraBanner', () => {
  it.each([
    [347, '350 m ahead'],
    [344, '340 m ahead'],
    [345, '350 m ahead'],
    [4, '0 m ahead'],
    [5, '10 m ahead'],
  ])('an alert %s m away shows "%s"', (distanceM, text) => {
    expect(show({ distanceM }).first.textContent).toBe(`${text} · Speed camera`);
  });

  it.each([
    [0, 'Speed camera'],
    [1, 'Average speed zone'],
    [2, 'Red-light camera'],
    [3, 'Average speed zone'],
  ])('flags %s name the camera "%s"', (flags, kind) => {
    expect(show({ flags }).first.textContent).toBe(`350 m ahead · ${kind}`);
  });

  it('at exactly the limit it stays amber with the plain limit line', () => {
    const { banner, first, second } = show({ speedKmh: 50 });
    expect(banner.dataset.fvCameraBanner).toBe('ahead');
    expect(first.style.color).toBe(`${amber}ff`);
    expect(second.textContent).toBe('Limit 50 km/h');
    expect(second.style.color).toBe('#6c737eff');
    expect(banner.style.border).toBe(`1px solid ${amber}73`);
  });

  it('0.1 km/h over the limit turns it danger-coloured with the rounded speed', () => {
    const { banner, first, second } = show({ speedKmh: 50.1 });
    expect(banner.dataset.fvCameraBanner).toBe('over');
    expect(first.style.color).toBe(`${danger}ff`);
    expect(second.textContent).toBe('Limit 50 · now 50, slow down');
    expect(second.style.color).toBe(`${danger}ff`);
  });

  it('rounds the speed half away from zero and fills the Chinese texts alike', () => {
    const { first, second } = show({ speedKmh: 62.5, lang: 'hant' });
    expect(first.textContent).toBe('前方 350 公尺 · 測速照相');
    expect(second.textContent).toBe('限速 50・目前 63，請減速');
  });

  it('the speed-limit sign shows the limit, the same on both palettes', () => {
    for (const palette of [VtPalette.dark, VtPalette.light]) {
      const sign = show({ limit: 60, palette }).banner.querySelector<HTMLElement>('[data-fv-limit-sign]')!;
      expect(sign.textContent).toBe('60');
      expect(sign.style).toMatchObject({ width: '38px', height: '38px', fontWeight: '800' });
      expect(sign.style.border).toBe('3px solid #d32f2fff');
      expect(sign.style.background).toBe('#ffffffff');
      expect(sign.style.color).toBe('#111111ff');
      cleanup();
    }
  });

  it('inline, it is a light tint 8 below the top bar, without a shadow', () => {
    const { banner } = show();
    expect(banner.style.marginTop).toBe('8px');
    expect(banner.style.background).toBe(`${amber}24`);
    expect(banner.style.boxShadow).toBe('none');
  });

  it.each([
    // Amber at 0.18 over each palette's surface, opaque.
    ['dark', VtPalette.dark, '#3e311eff', 'rgba(0, 0, 0, 0.5)|#00000080'],
    ['light', VtPalette.light, '#fdeed7ff', 'rgba(0, 0, 0, 0.18)|#0000002e'],
  ])('floating over the map on a %s palette it is opaque and casts a shadow', (_, palette, bg, shadow) => {
    const { banner } = show({ floating: true, palette });
    expect(banner.style.marginTop).toBe('0px');
    expect(banner.style.background).toBe(bg);
    expect(banner.style.boxShadow).toMatch(new RegExp(`^0(px)? 6px 20px (${shadow})$`));
  });
});
