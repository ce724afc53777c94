import { useVtTheme, vtCss, type VtIcon } from 'vt-kit';
import { fvLabelOn } from './color';
import { FvFitText } from './fit-text';
import { useFvStrings } from '../l10n/l10n';
import { fvModals } from './modals';
import { fvSheetRadius } from './sheet';

const white = 0xffffffff;

export interface FvConfirmOptions {
  /** The cancel button's label; the text table's "Cancel" of the current language when absent. */
  cancelLabel?: string;
  /** Destructive questions are drawn in the danger colour, with a white confirm label. */
  destructive?: boolean;
}

/**
 * The app's one yes/no question. Gives true for the confirm button, false for the cancel button
 * and null when the dialog is dismissed without a button (a tap outside it, the back action).
 * Act only on true. The dialog gives no haptic of its own: callers give it before asking. It takes
 * the focus, named by its title and described by its message, and gives it back when it closes.
 */
export function showFvConfirm(
  message: string,
  confirmLabel: string,
  icon: VtIcon,
  title: string,
  { cancelLabel, destructive = false }: FvConfirmOptions = {},
): Promise<boolean | null> {
  return fvModals.open<boolean>('dialog', (close) => (
    <FvConfirmDialog
      message={message}
      confirmLabel={confirmLabel}
      icon={icon}
      title={title}
      cancelLabel={cancelLabel}
      destructive={destructive}
      onAnswer={close}
    />
  ));
}

interface FvConfirmDialogProps {
  message: string;
  confirmLabel: string;
  icon: VtIcon;
  title: string;
  cancelLabel: string | undefined;
  destructive: boolean;
  onAnswer: (yes: boolean) => void;
}

function FvConfirmDialog({
  message,
  confirmLabel,
  icon: Icon,
  title,
  cancelLabel,
  destructive,
  onAnswer,
}: FvConfirmDialogProps) {
  const p = useVtTheme();
  const strings = useFvStrings();
  const emphasis = destructive ? p.danger : p.accent;
  // White on a destructive question, the palette's own on others; where that label cannot be read
  // on the fill (white on the dark palette's coral, on the light amber accent) it turns dark.
  const confirmInk = fvLabelOn(emphasis, destructive ? white : p.onAccent);
  const button = {
    flex: '1 1 0',
    minWidth: 0,
    // A fingertip's target whatever the line height of the language's font.
    minHeight: 44,
    margin: 0,
    padding: '12px 16px',
    borderRadius: 999,
    font: 'inherit',
    fontSize: 14,
    cursor: 'pointer',
    textAlign: 'center',
  } as const;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '24px 22px 18px',
        background: vtCss(p.surface),
        border: `0.5px solid ${vtCss(p.line)}`,
        borderRadius: fvSheetRadius,
      }}
    >
      <span
        data-fv-confirm-disc=""
        style={{
          alignSelf: 'center',
          width: 52,
          height: 52,
          borderRadius: '50%',
          background: vtCss(emphasis, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={26} color={vtCss(emphasis)} />
      </span>
      <h2
        style={{
          margin: '14px 0 0',
          fontSize: 17,
          fontWeight: 700,
          lineHeight: 1.3,
          color: vtCss(p.ink),
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <p
        data-vt-message=""
        style={{
          margin: '8px 0 0',
          fontSize: 14,
          lineHeight: 1.45,
          color: vtCss(p.inkSoft),
          textAlign: 'center',
          // A message may put a name on a line of its own.
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </p>
      <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
        <button
          type="button"
          onClick={() => onAnswer(false)}
          style={{
            ...button,
            background: 'none',
            border: `1px solid ${vtCss(p.line)}`,
            color: vtCss(p.inkSoft),
            fontWeight: 600,
          }}
        >
          <FvFitText text={cancelLabel ?? strings.cancelButton} />
        </button>
        <button
          type="button"
          data-fv-confirm=""
          onClick={() => onAnswer(true)}
          style={{
            ...button,
            background: vtCss(emphasis),
            border: '1px solid transparent',
            color: vtCss(confirmInk),
            fontWeight: 700,
          }}
        >
          <FvFitText text={confirmLabel} />
        </button>
      </div>
    </div>
  );
}
