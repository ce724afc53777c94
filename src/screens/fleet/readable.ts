import { vtCss, vtReadable, type VtColor } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/color';

/** `text` as CSS, darkened or lightened where it would not reach 4.5:1 on `background`. */
export function readable(text: VtColor, background: VtColor): string {
  return vtCss(vtReadable(text, background));
}

/** The fill of a chip: `color` at alpha 0.16 over `background`, opaque. */
export function chipFill(color: VtColor, background: VtColor): VtColor {
  return fvOver(fvAlpha(color, 0.16), background);
}
