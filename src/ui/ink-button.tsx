import type { CSSProperties } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { fvLabelOn } from './color';

export interface FvInkButtonProps {
  label: string;
  onPress: () => void;
  /** Its height in CSS px (48 unless told). */
  heightPx?: number;
  /** Where it sits and how wide it is: margins, width. */
  layout?: CSSProperties;
  /** Marks for tests and styles, such as `data-fv-receipt-done`. */
  [data: `data-${string}`]: string;
}

/**
 * The filled stadium button in the palette's ink with its label in the background colour (darkened
 * or lightened where that would not read): the one step a screen leads to, such as the receipt's
 * Done or a tab's Reload.
 */
export function FvInkButton({ label, onPress, heightPx = 48, layout, ...data }: FvInkButtonProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      {...data}
      onClick={onPress}
      style={{
        ...layout,
        height: heightPx,
        padding: '0 16px',
        border: 'none',
        borderRadius: 999,
        background: vtCss(p.ink),
        color: vtCss(fvLabelOn(p.ink, p.bg)),
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
