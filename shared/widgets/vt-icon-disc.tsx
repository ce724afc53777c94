import type { CSSProperties } from 'react';
import { vtCss, type VtColor } from '../theme/vt-color';
import type { VtIcon } from './vt-tab-bar';
import type { VtMarks } from './vt-sheet-frame';

export interface VtIconDiscProps {
  icon: VtIcon;
  /** The icon's colour; the disc is the same colour at 14 %. */
  color: VtColor;
  /** The disc's diameter and the icon's size (px). */
  size: number;
  iconSize: number;
  /** Its place in the row or column it stands in. */
  style?: CSSProperties;
  marks?: VtMarks;
}

/**
 * An icon centred on a round disc tinted with its colour: the toast's kind, a question's subject.
 * Decoration only: the text beside it says what it shows.
 */
export function VtIconDisc({ icon: Icon, color, size, iconSize, style, marks }: VtIconDiscProps) {
  return (
    <span
      aria-hidden
      {...marks}
      style={{
        ...style,
        width: size,
        height: size,
        borderRadius: '50%',
        background: vtCss(color, 0.14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={iconSize} color={vtCss(color)} />
    </span>
  );
}
