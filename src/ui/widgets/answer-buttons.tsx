import { useVtTheme, vtCss, type VtColor } from 'vt-kit';
import { FvFitText } from './fit-text';

export interface FvAnswerButtonsProps {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The confirm button's fill; the accent when absent. */
  fill?: VtColor;
  /** The confirm label's colour, readable on `fill`. */
  ink: VtColor;
  /** The confirm step runs: the button says so and is drawn a little fainter. */
  busy?: boolean;
  /** Marks the confirm button for tests (`data-fv-<tag>`). */
  tag: string;
  /** 48 px buttons with 16 px labels, at the foot of a sheet; else 44 px ones with 14 px labels. */
  large?: boolean;
  marginTop: number;
}

/**
 * The two answers at the foot of a question or a sheet, side by side and equally wide: cancel
 * outlined, confirm filled. A label too long for its half shrinks to fit instead of wrapping.
 */
export function FvAnswerButtons({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  fill,
  ink,
  busy = false,
  tag,
  large = false,
  marginTop,
}: FvAnswerButtonsProps) {
  const p = useVtTheme();
  const button = {
    flex: '1 1 0',
    minWidth: 0,
    // A fingertip's target whatever the line height of the language's font.
    minHeight: large ? 48 : 44,
    margin: 0,
    padding: large ? '0 16px' : '12px 16px',
    borderRadius: 999,
    font: 'inherit',
    fontSize: large ? 16 : 14,
    cursor: 'pointer',
    textAlign: 'center',
  } as const;
  return (
    <div style={{ flex: 'none', display: 'flex', gap: 10, marginTop }}>
      <button
        type="button"
        onClick={onCancel}
        style={{
          ...button,
          background: 'none',
          border: `1px solid ${vtCss(p.line)}`,
          color: vtCss(p.inkSoft),
          fontWeight: 600,
        }}
      >
        <FvFitText text={cancelLabel} />
      </button>
      <button
        type="button"
        {...{ [`data-fv-${tag}`]: '' }}
        aria-busy={busy || undefined}
        onClick={onConfirm}
        style={{
          ...button,
          background: vtCss(fill ?? p.accent),
          border: '1px solid transparent',
          color: vtCss(ink),
          fontWeight: 700,
          opacity: busy ? 0.7 : 1,
        }}
      >
        <FvFitText text={confirmLabel} />
      </button>
    </div>
  );
}
