import { ArrowLeft } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';

/**
 * The frame of every settings page: an app bar with the back button and the title (bold), over a
 * list that scrolls. The page takes the focus when it opens, so a screen reader starts at its
 * title; the system back action closes it like the back button.
 */
export function SettingsPageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const p = useVtTheme();
  const s = useFvStrings();
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-fv-settings-page=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: vtCss(p.bg),
        color: vtCss(p.ink),
        outline: 'none',
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 14px 0 4px',
        }}
      >
        <button
          type="button"
          aria-label={s.backLabel}
          title={s.backLabel}
          onClick={onBack}
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            margin: 0,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <ArrowLeft aria-hidden size={22} color={vtCss(p.ink)} />
        </button>
        <h1
          id={titleId}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            margin: 0,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.25,
          }}
        >
          {title}
        </h1>
      </header>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '8px 14px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
