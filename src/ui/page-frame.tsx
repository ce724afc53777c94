import { ChevronLeft } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../l10n/l10n';

export interface FvPageFrameProps {
  /** The app bar's title. */
  title: string;
  /** The back button; called once, however often it is pressed. */
  onBack: () => void;
  children?: ReactNode;
}

/**
 * A full page pushed over a screen: an app bar (back button, bold 17 px title) on the palette's
 * background, and the page's own content filling the rest. It fills the box its host gives it.
 * When it opens, focus moves to its title so that a screen reader announces the page.
 */
export function FvPageFrame({ title, onBack, children }: FvPageFrameProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const heading = useRef<HTMLHeadingElement>(null);
  const gone = useRef(false);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  const back = () => {
    if (gone.current) return;
    gone.current = true;
    onBack();
  };
  return (
    <div
      data-fv-page={title}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: vtCss(p.bg),
        color: vtCss(p.ink),
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          boxSizing: 'border-box',
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 12px 0 4px',
          background: vtCss(p.bg),
        }}
      >
        <button
          type="button"
          aria-label={s.backLabel}
          onClick={back}
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'none',
            color: vtCss(p.ink),
            cursor: 'pointer',
          }}
        >
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
        <h1
          ref={heading}
          tabIndex={-1}
          style={{
            margin: 0,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            outline: 'none',
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
