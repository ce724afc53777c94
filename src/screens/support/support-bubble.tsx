import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/style/color';
import type { FvSupportMessage } from '../../cloud/inbox-api';
import { fmtClock } from '../../l10n/formatters';

/** Month and day without leading zeros, then the local time: "3/7 09:05". */
export function bubbleStamp(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}/${d.getDate()} ${fmtClock(d)}`;
}

/**
 * One message: on the right on the accent's tint when sent from this phone, on the left on the
 * surface otherwise, with its author when the server names one. Texts are the server's, shown as
 * plain text.
 */
export function SupportBubble({ message }: { message: FvSupportMessage }) {
  const p = useVtTheme();
  const mine = message.mine;
  // The bubble's own ground: the accent tint over the page's background, or a card.
  const ground = mine ? fvOver(fvAlpha(p.accent, 0.16), p.bg) : p.surface;
  const faint = vtCss(vtReadable(p.inkFaint, ground));
  return (
    <div
      role="listitem"
      data-fv-bubble={mine ? 'mine' : 'theirs'}
      style={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        boxSizing: 'border-box',
        maxWidth: '76%',
        marginBottom: 10,
        padding: '9px 12px',
        borderRadius: 16,
        background: vtCss(ground),
        border: mine ? '0.5px solid transparent' : `0.5px solid ${vtCss(p.line)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
      }}
    >
      {!mine && message.by !== null ? (
        <div
          style={{
            marginBottom: 3,
            fontSize: 11,
            fontWeight: 700,
            color: vtCss(vtReadable(p.accent, ground)),
          }}
        >
          {message.by}
        </div>
      ) : null}
      <div
        style={{
          fontSize: 14,
          lineHeight: 1.45,
          color: vtCss(p.ink),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.body}
      </div>
      {message.at === null ? null : (
        <div style={{ marginTop: 3, fontSize: 11, color: faint }}>{bubbleStamp(message.at)}</div>
      )}
    </div>
  );
}
