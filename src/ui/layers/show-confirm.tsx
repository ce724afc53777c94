import { useVtTheme, vtCss, VtIconDisc, type VtIcon } from 'vt-kit';
import { fvLabelOn } from '../style/color';
import { FvAnswerButtons } from '../widgets/answer-buttons';
import { useFvStrings } from '../../l10n/l10n';
import { fvModals } from './modals';
import { fvSheetRadius } from '../widgets/sheet';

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
  icon,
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
      <VtIconDisc
        icon={icon}
        color={emphasis}
        size={52}
        iconSize={26}
        style={{ alignSelf: 'center' }}
        marks={{ 'data-fv-confirm-disc': '' }}
      />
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
      <FvAnswerButtons
        cancelLabel={cancelLabel ?? strings.cancelButton}
        confirmLabel={confirmLabel}
        onCancel={() => onAnswer(false)}
        onConfirm={() => onAnswer(true)}
        fill={emphasis}
        ink={confirmInk}
        tag="confirm"
        marginTop={18}
      />
    </div>
  );
}
