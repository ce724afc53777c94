import { vtContrast, vtLuminance, vtReadable, vtTextContrast, type VtColor, type VtPalette } from 'vt-kit';
import { fvAlpha, fvOver } from '../style/color';

const black = 0xff000000;
const white = 0xffffffff;

/** The label's contrast with the lesser of the track's two gradient ends. */
const onTrack = (label: VtColor, top: VtColor, bottom: VtColor) =>
  Math.min(vtContrast(fvOver(label, top), top), vtContrast(fvOver(label, bottom), bottom));

/**
 * The label in the emphasis colour at `alpha`, as the design has it, where that can be read on the
 * track; else the least change that can: a higher alpha first (the same colour, less faded), then,
 * if even the full colour is too faint there, the full colour darkened (lightened on a dark track).
 */
function readableLabel(emphasis: VtColor, alpha: number, top: VtColor, bottom: VtColor): VtColor {
  for (let a = Math.round(alpha * 100); a <= 100; a++) {
    const label = fvAlpha(emphasis, a / 100);
    if (onTrack(label, top, bottom) >= vtTextContrast) return label;
  }
  const lesser = vtContrast(emphasis, top) < vtContrast(emphasis, bottom) ? top : bottom;
  let label = vtReadable(emphasis, lesser);
  // The other end may still fall short by a hair: one more step on that side.
  if (onTrack(label, top, bottom) < vtTextContrast) label = vtReadable(label, lesser === top ? bottom : top);
  return label;
}

/** More than the accents times the brightnesses times the two emphases: the cache never thrashes. */
const maxSkins = 64;
const skins = new Map<string, FvSlideSkin>();

/**
 * The colours and alphas of the slide track, for a dark or a light palette and the control's
 * emphasis colour (the accent, or the danger colour for a destructive slide). A palette is dark
 * when the luminance of its `bg` is below 0.5.
 */
export class FvSlideSkin {
  private constructor(
    /** Top of the track's vertical gradient. */
    readonly trackTop: VtColor,
    /** Bottom of the track's vertical gradient. */
    readonly trackBottom: VtColor,
    readonly trackBorder: VtColor,
    /** The fill behind the knob is the emphasis at `fillAlpha` + `fillAlphaGain` × progress. */
    readonly fillAlpha: number,
    readonly fillAlphaGain: number,
    /** Colour of both knob shadows; each is drawn at its own alpha. */
    readonly knobShadow: VtColor,
    /** Alpha of the near shadow (1 down, blur 3). */
    readonly knobShadowAlpha: number,
    /** Alpha of the far shadow (6 down, blur 14). */
    readonly knobGlowAlpha: number,
    /**
     * The emphasis at alpha 0.45 (dark) or 0.55 (light), raised (and at last darkened or
     * lightened) as far as the label needs to be read on the track at 4.5:1.
     */
    readonly labelColour: VtColor,
    /** The bright band of the shimmer that sweeps across the label. */
    readonly labelHighlight: VtColor,
  ) {}

  /**
   * The skin for `palette` and `emphasis`. Working out a readable label takes dozens of contrast
   * measures, and the slide is drawn on every tick of a trip and in the first meter frame, so each
   * skin is worked out once: the palettes and emphasis colours the app draws in are few.
   */
  static of(palette: VtPalette, emphasis: VtColor): FvSlideSkin {
    const key = [
      palette.bg,
      palette.surface,
      palette.surfaceHi,
      palette.line,
      palette.lineFaint,
      emphasis,
    ].join();
    let skin = skins.get(key);
    if (skin === undefined) {
      if (skins.size >= maxSkins) skins.clear();
      skin = FvSlideSkin.build(palette, emphasis);
      skins.set(key, skin);
    }
    return skin;
  }

  private static build(palette: VtPalette, emphasis: VtColor): FvSlideSkin {
    if (vtLuminance(palette.bg) < 0.5) {
      const top = fvOver(fvAlpha(black, 0.28), palette.surfaceHi);
      const bottom = palette.surfaceHi;
      return new FvSlideSkin(
        top,
        bottom,
        palette.lineFaint,
        0.06,
        0.22,
        black,
        0.35,
        0.28,
        readableLabel(emphasis, 0.45, top, bottom),
        fvOver(fvAlpha(white, 0.75), emphasis),
      );
    }
    const top = fvOver(fvAlpha(black, 0.055), palette.surfaceHi);
    const bottom = palette.surface;
    return new FvSlideSkin(
      top,
      bottom,
      palette.line,
      0.1,
      0.26,
      fvOver(fvAlpha(black, 0.55), emphasis),
      0.2,
      0.22,
      readableLabel(emphasis, 0.55, top, bottom),
      fvOver(fvAlpha(black, 0.35), emphasis),
    );
  }
}
