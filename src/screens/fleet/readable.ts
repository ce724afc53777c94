import { vtCss, vtReadable, type VtColor } from 'vt-kit';

/** `text` as CSS, darkened or lightened where it would not reach 4.5:1 on `background`. */
export function readable(text: VtColor, background: VtColor): string {
  return vtCss(vtReadable(text, background));
}
