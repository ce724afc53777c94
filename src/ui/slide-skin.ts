import { vtLuminance, type VtColor, type VtPalette } from 'vt-kit';
import { fvAlpha, fvOver } from './color';

const black = 0xff000000;
const white = 0xffffffff;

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
    readonly labelColour: VtColor,
    /** The bright band of the shimmer that sweeps across the label. */
    readonly labelHighlight: VtColor,
  ) {}

  static of(palette: VtPalette, emphasis: VtColor): FvSlideSkin {
    if (vtLuminance(palette.bg) < 0.5) {
      return new FvSlideSkin(
        fvOver(fvAlpha(black, 0.28), palette.surfaceHi),
        palette.surfaceHi,
        palette.lineFaint,
        0.06,
        0.22,
        black,
        0.35,
        0.28,
        fvAlpha(emphasis, 0.45),
        fvOver(fvAlpha(white, 0.75), emphasis),
      );
    }
    return new FvSlideSkin(
      fvOver(fvAlpha(black, 0.055), palette.surfaceHi),
      palette.surface,
      palette.line,
      0.1,
      0.26,
      fvOver(fvAlpha(black, 0.55), emphasis),
      0.2,
      0.22,
      fvAlpha(emphasis, 0.55),
      fvOver(fvAlpha(black, 0.35), emphasis),
    );
  }
}
