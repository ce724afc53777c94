import { memo } from 'react';
import { useVtTheme, vtCss, vtNum, vtReadable, type VtColor, type VtPalette } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/style/color';
import { fmtNT } from '../../l10n/formatters';
import { FvOdometer, fvOdometerRollMs } from '../../ui/trip/odometer';
import { useScaleDown } from '../../ui/hooks/use-scale-down';

const currency = 'NT$';

/**
 * The running fare's colour: the accent, darkened or lightened until it reads at 4.5:1 on the
 * screen's background. Large digits would pass at 3:1, but these are the figure a passenger pays
 * and a driver reads in full sun, where the light palette's amber alone is only 3.5:1.
 */
export function runningFareColour(p: VtPalette): VtColor {
  return vtReadable(p.accent, p.bg);
}

export interface FareDisplayProps {
  amount: number;
  colour: VtColor;
}

/**
 * "NT$" and the amount in large rolling digits, in one row that is scaled as a whole (up or down)
 * to fit the display's width and height, so a fare of four digits shrinks instead of wrapping. The
 * display's height is a share of the area it is put in, set by the style sheet (`.fv-fare-box`),
 * so the display is laid out at its size in the very first layout of the screen.
 */
export const FareDisplay = memo(function FareDisplay({ amount, colour }: FareDisplayProps) {
  const p = useVtTheme();
  const { outer, inner } = useScaleDown<HTMLDivElement, HTMLDivElement>({ fill: true });
  // The currency sign is the amount's colour, a little fainter, yet readable as large text.
  const signColour = vtReadable(fvOver(fvAlpha(colour, 0.8), p.bg), p.bg, 3);

  return (
    <div
      ref={outer}
      data-fv-fare=""
      className="fv-fare-box"
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          width: 'max-content',
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <span style={{ ...vtNum(p, 24), lineHeight: 1, marginTop: 17, color: vtCss(signColour) }}>
          {currency}
        </span>
        <span style={{ width: 7 }} />
        <FvOdometer
          text={fmtNT(amount)}
          style={{ ...vtNum(p, 100), lineHeight: 1, color: vtCss(colour) }}
          durationMs={fvOdometerRollMs}
        />
      </div>
    </div>
  );
});
