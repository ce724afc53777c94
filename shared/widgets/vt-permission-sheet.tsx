import { Navigation } from 'lucide-react';
import type { VtContext } from '../theme/vt-context';
import { vtCss, vtReadable } from '../theme/vt-color';
import type { VtPalette } from '../theme/vt-palette';
import { openVtModalSheet } from './vt-modal-sheet';

/** The button labels: Traditional Chinese in every language of the app. */
export const vtPermissionAllow = '開啟';
export const vtPermissionNotNow = '暫不';
/** Every button is at least this tall and wide: a fingertip's target. */
const minTargetPx = 44;

export const VtPermissionSheet = {
  /**
   * Explains why a permission is needed and asks to go ahead. True only for the confirm button
   * (labelled `allow`, "開啟" by default); false for "暫不" and for every other way of closing
   * (a drag down, a tap outside, the back action). The colours are those of the `VtTheme` above
   * `context` when the call is made; without one the promise is rejected and no sheet opens.
   */
  async show(
    context: VtContext,
    message: string,
    title: string,
    { allow = vtPermissionAllow }: { allow?: string } = {},
  ): Promise<boolean> {
    const palette = context.palette;
    if (!palette) throw new Error('VtPermissionSheet.show: no VtTheme above this context');
    const answer = await openVtModalSheet<boolean>(palette, (close) => (
      <VtPermissionCard palette={palette} message={message} title={title} allow={allow} onAnswer={close} />
    ));
    return answer === true;
  },
} as const;

interface VtPermissionCardProps {
  palette: VtPalette;
  message: string;
  title: string;
  allow: string;
  onAnswer: (yes: boolean) => void;
}

function VtPermissionCard({ palette: p, message, title, allow, onAnswer }: VtPermissionCardProps) {
  return (
    <div
      data-vt-permission-sheet=""
      style={{ padding: '0 14px calc(env(safe-area-inset-bottom, 0px) + 14px)' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '22px 20px 18px',
          background: vtCss(p.bg),
          borderRadius: 29.7,
          fontFamily: 'var(--vt-font-family, sans-serif)',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 56,
            height: 56,
            borderRadius: 16,
            background: vtCss(p.accentSoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Navigation size={28} color={vtCss(p.accent)} fill={vtCss(p.accent)} />
        </div>
        {/* The heading names the sheet for screen readers. */}
        <div
          role="heading"
          aria-level={2}
          style={{ marginTop: 14, fontSize: 18, fontWeight: 700, color: vtCss(p.ink) }}
        >
          {title}
        </div>
        <div
          data-vt-message=""
          style={{
            marginTop: 8,
            fontSize: 14,
            lineHeight: 1.45,
            color: vtCss(p.inkSoft),
            textAlign: 'center',
          }}
        >
          {message}
        </div>
        <button
          type="button"
          className="vt-filled-button"
          onClick={() => onAnswer(true)}
          style={{
            marginTop: 18,
            alignSelf: 'stretch',
            height: 50,
            padding: '0 22px',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            background: vtCss(p.ink),
            color: vtCss(p.bg),
            border: 'none',
            borderRadius: 999,
            cursor: 'pointer',
          }}
        >
          {allow}
        </button>
        <button
          type="button"
          onClick={() => onAnswer(false)}
          style={{
            marginTop: 4,
            minHeight: minTargetPx,
            minWidth: minTargetPx,
            padding: '8px 12px',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 500,
            // The muted grey is too faint to read on the card in daylight: its text is darkened
            // (lightened on the dark palette) as far as reading needs, no further.
            color: vtCss(vtReadable(p.inkFaint, p.bg)),
            background: 'none',
            border: 'none',
            borderRadius: 999,
            cursor: 'pointer',
          }}
        >
          {vtPermissionNotNow}
        </button>
      </div>
    </div>
  );
}
