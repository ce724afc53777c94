// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { vtContrast, VtPalette, VtTheme } from 'vt-kit';
import { CameraBanner, fvCameraAnnounceMs } from './camera-banner';
import { fvAlpha, fvOver } from '../style/color';
import { CameraAlert, SpeedCamera } from '../../engine/speed-camera';
import { FvL10n } from '../../l10n/l10n';

afterEach(cleanup);

/**
 * Renders one banner and returns it with its two text lines. The defaults describe a car below the
 * limit (42 at 50), inline on the dark palette; a test names just what it varies. The banner is
 * looked up in the whole document and the first match wins, so a test that calls this twice must
 * run `cleanup` in between or it would get the earlier banner again.
 */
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
  const banner = document.querySelector<HTMLElement>('[data-fv-camera-banner]')!;
  // `nth-of-type` counts the divs alone, so the icon before them does not shift the match: the
  // first div is the text column, and its two children are the lines.
  const [first, second] = banner.querySelectorAll<HTMLElement>(':scope > div:nth-of-type(1) > div');
  return { banner, first: first!, second: second! };
}

/**
 * Without alpha, which each expectation appends as two hex digits: `ff` for opaque, `73` for 0.45
 * (115 of 255), `24` for 0.14 (36 of 255).
 */
const amber = '#f5a524';
const danger = '#e0735c';

describe('CameraBanner', () => {
  // The distance is divided by 10, rounded and multiplied back: 344 gives 34.4, so 340, while 345
  // gives 34.5, so 350. Below 5 m it reads 0.
  it.each([
    [347, '350 m ahead'],
    [344, '340 m ahead'],
    [345, '350 m ahead'],
    [4, '0 m ahead'],
    [5, '10 m ahead'],
  ])('an alert %s m away shows "%s"', (distanceM, text) => {
    expect(show({ distanceM }).first.textContent).toBe(`${text} · Speed camera`);
  });

  // Flags 3 sets both bits; the banner asks about the section first, so the average speed zone
  // wins over the red light.
  it.each([
    [0, 'Speed camera'],
    [1, 'Average speed zone'],
    [2, 'Red-light camera'],
    [3, 'Average speed zone'],
  ])('flags %s name the camera "%s"', (flags, kind) => {
    expect(show({ flags }).first.textContent).toBe(`350 m ahead · ${kind}`);
  });

  // The comparison is strict, so 50 at a limit of 50 is not yet too fast.
  it('at exactly the limit it stays amber with the plain limit line', () => {
    const { banner, first, second } = show({ speedKmh: 50 });
    expect(banner.dataset.fvCameraBanner).toBe('ahead');
    expect(first.style.color).toBe(`${amber}ff`);
    expect(second.textContent).toBe('Limit 50 km/h');
    // The muted grey, lightened to be read on the amber tint.
    expect(second.style.color).toBe('#858b94ff');
    expect(banner.style.border).toBe(`1px solid ${amber}73`);
  });

  // The raw speed decides, not the rounded one: 50.1 is over the limit although the text then
  // shows 50 for both numbers.
  it('0.1 km/h over the limit turns it a danger-coloured fill with the rounded speed', () => {
    const { banner, first, second } = show({ speedKmh: 50.1 });
    expect(banner.dataset.fvCameraBanner).toBe('over');
    expect(banner.style.background).toBe(`${danger}ff`);
    // White reads at only 3.1:1 on the dark palette's coral: near-black.
    expect(first.style.color).toBe('#0e0f12ff');
    expect(second.textContent).toBe('Limit 50 · now 50, slow down');
    expect(second.style.color).toBe('#0e0f12ff');
  });

  // 62.5 tells the rounding modes apart: half away from zero gives 63, half to even would give 62.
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
      // The limit line says it already: the sign is not read twice.
      expect(sign.getAttribute('aria-hidden')).toBe('true');
      // Without this the second round would find the dark palette's banner again and never look at
      // the light one.
      cleanup();
    }
  });

  // The inline background keeps its alpha and lets the screen show through, unlike the floating
  // one, which is blended beforehand.
  it('inline, it is a light tint 8 below the top bar, without a shadow', () => {
    const { banner } = show();
    expect(banner.style.marginTop).toBe('8px');
    expect(banner.style.background).toBe(`${amber}24`);
    expect(banner.style.boxShadow).toBe('none');
  });

  // The backgrounds end in `ff` because the amber is blended over the opaque surface, so the map
  // cannot show through behind the text. The shadow's alphas are 0.5 (0x80) on dark and 0.18
  // (0x2e) on light.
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

  // Turns `#rrggbbaa` into an opaque colour number by dropping the alpha: `#8e6015ff` becomes
  // 0xff8e6015. It therefore suits opaque colours, not the inline tint.
  const hex = (css: string) => parseInt(`ff${css.slice(1, 7)}`, 16) >>> 0;

  it.each([
    ['dark', VtPalette.dark, false],
    ['dark', VtPalette.dark, true],
    ['light', VtPalette.light, false],
    ['light', VtPalette.light, true],
  ])(
    'on the %s palette (floating: %s) both lines can be read, ahead and over the limit',
    (_, palette, floating) => {
      const under = 0xfff5a524;
      // What lies behind the tint, chosen as the banner chooses it: the palette's surface when
      // floating, the screen's background when inline. Both this and the alphas below must follow
      // the component, or the contrast is measured against a colour nobody sees.
      const screenGround = floating ? palette.surface : palette.bg;
      const tint = fvOver(fvAlpha(under, floating ? 0.18 : 0.14), screenGround);
      const { banner, first, second } = show({ palette, floating, speedKmh: 42 });
      for (const line of [first, second]) {
        // The second argument names the line of text that failed, since both lines go through the
        // same assertion.
        expect(vtContrast(hex(line.style.color), tint), line.textContent).toBeGreaterThanOrEqual(4.5);
      }
      // Ahead, border and icon keep the amber.
      expect(banner.style.border).toBe('1px solid #f5a52473');
      expect(banner.querySelector('svg')!.getAttribute('stroke')).toBe('#f5a524ff');
      cleanup();

      const over = show({ palette, floating, speedKmh: 71.6 });
      for (const line of [over.first, over.second]) {
        // Over the limit the texts stand on the solid fill, so they are measured against the
        // danger colour itself and not the tint.
        expect(vtContrast(hex(line.style.color), palette.danger), line.textContent).toBeGreaterThanOrEqual(
          4.5,
        );
      }
      // The icon gives up the banner's colour here, as danger on a danger fill would vanish; it
      // takes the text's colour.
      expect(over.banner.querySelector('svg')!.getAttribute('stroke')).toBe(over.first.style.color);
      // Louder than the warning ahead: a solid fill that stands off the screen by far more than
      // the amber tint does.
      const loudness = (c: number) => vtContrast(c, screenGround);
      expect(loudness(hex(over.banner.style.background))).toBeGreaterThan(2 * loudness(tint));
    },
  );

  it('on the light palette the amber text is darkened; over the limit white reads on the fill', () => {
    expect(show({ palette: VtPalette.light }).first.style.color).toBe('#8e6015ff');
    cleanup();
    // White passes 4.5:1 on the light palette's danger colour and is kept as it is, where the dark
    // palette's coral forces near-black.
    expect(show({ palette: VtPalette.light, speedKmh: 60 }).first.style.color).toBe('#ffffffff');
  });
});

describe('CameraBanner for screen readers', () => {
  // Shared by several alerts on purpose: the banner tells cameras apart by object identity, so an
  // equal camera built anew would count as a new one and be announced again.
  const cameraA = new SpeedCamera(25, 121, 50, [], 0);
  const cameraB = new SpeedCamera(25.01, 121, 70, [], 1);

  // Keeps the same tree around the banner, so that `rerender` updates the mounted banner and it
  // remembers which camera it has announced.
  function Banner({ alert }: { alert: CameraAlert }) {
    return (
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.dark}>
          <CameraBanner alert={alert} />
        </VtTheme>
      </FvL10n>
    );
  }

  it('announces a new camera once, politely, with its kind and limit, not on distance updates', () => {
    // Must come before the render, which starts the announcement's delay; a delay started on the
    // real clock would not respond to the steps below.
    vi.useFakeTimers();
    // Registered up front so that the real timers return even when an assertion fails.
    onTestFinished(() => void vi.useRealTimers());
    const { rerender } = render(<Banner alert={new CameraAlert(cameraA, 347, 42)} />);
    const region = screen.getByRole('status');
    // Empty as it arrives, so that the words that follow are a change a screen reader speaks.
    expect(region.textContent).toBe('');
    // `act` lets React apply the state set by the timer before the text is read.
    act(() => void vi.advanceTimersByTime(fvCameraAnnounceMs));
    expect(region.textContent).toBe('Speed camera ahead, limit 50 km/h');
    const said = vi.fn();
    new MutationObserver(said).observe(region, { childList: true, subtree: true, characterData: true });

    // The speed passes the limit of 50 at 55 and drops back to 48, so turning into the danger fill
    // and back must not speak either. Each step waits the full delay, so an announcement started
    // by an update would have come due.
    for (const [m, v] of [
      [300, 44],
      [250, 55],
      [200, 48],
    ] as const) {
      rerender(<Banner alert={new CameraAlert(cameraA, m, v)} />);
      act(() => void vi.advanceTimersByTime(fvCameraAnnounceMs));
    }
    expect(region.textContent).toBe('Speed camera ahead, limit 50 km/h');
    expect(said).not.toHaveBeenCalled();
    // No other part of the banner is live: the changing distance is read only when asked for.
    expect(document.querySelectorAll('[aria-live], [role="alert"], [role="status"]')).toHaveLength(1);

    rerender(<Banner alert={new CameraAlert(cameraB, 900, 60)} />);
    // The old words go in the same render that brings the new camera, because the text shows only
    // while its camera is the current one. The region is thus empty again before the next
    // announcement fills it.
    expect(region.textContent).toBe('');
    act(() => void vi.advanceTimersByTime(fvCameraAnnounceMs));
    expect(region.textContent).toBe('Average speed zone ahead, limit 70 km/h');
  });

  // Camera B carries flag 1 and limit 70, so both the kind and the number have to reach the
  // Chinese sentence.
  it('is announced in the language of the app', () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    render(
      <FvL10n lang="hant">
        <VtTheme palette={VtPalette.light}>
          <CameraBanner alert={new CameraAlert(cameraB, 900, 60)} />
        </VtTheme>
      </FvL10n>,
    );
    act(() => void vi.advanceTimersByTime(fvCameraAnnounceMs));
    expect(screen.getByRole('status').textContent).toBe('前方區間測速，限速 70 公里');
  });
});
