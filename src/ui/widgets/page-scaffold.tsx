import { useEffect, useRef, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvIconButton } from './icon-button';
import { fvScreenGround } from '../style/screen-ground';

export interface FvPageScaffoldProps {
  title: string;
  /** The back button's action: as a rule the page's own `back`, so that its leave guard holds. */
  onBack: () => void;
  /** Buttons at the trailing end of the app bar. */
  actions?: ReactNode;
  /** The scrolling content. */
  children?: ReactNode;
  /** Held at the bottom, under the scrolling content (e.g. a save button). */
  footer?: ReactNode;
  /**
   * False for a page that lays out and scrolls its own content (a chat with its composer, a list
   * with pull to refresh): the body is then a column filling the rest of the page.
   */
  scroll?: boolean;
}

/**
 * The scaffold of a navigation page (see `fvPages`): an app bar with a back button, the title (bold) and the
 * actions, over content that scrolls, and an optional footer held at the bottom. The safe areas at
 * the top and bottom are kept clear.
 */
export function FvPageScaffold({
  title,
  onBack,
  actions,
  children,
  footer,
  scroll = true,
}: FvPageScaffoldProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const heading = useRef<HTMLHeadingElement>(null);
  // A screen reader announces the page it landed on.
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div data-fv-page-scaffold={title} style={{ ...fvScreenGround(p), flex: '1 1 auto', minHeight: 0 }}>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 4px 0',
          background: vtCss(p.bg),
        }}
      >
        <FvIconButton icon={ArrowLeft} label={s.backLabel} color={p.ink} onPress={onBack} />
        <h1
          ref={heading}
          tabIndex={-1}
          style={{
            outline: 'none',
            flex: '1 1 auto',
            minWidth: 0,
            margin: 0,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.25,
            color: vtCss(p.ink),
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </h1>
        {actions}
      </header>
      <div
        data-fv-page-body=""
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          ...(scroll
            ? { overflowY: 'auto', overscrollBehavior: 'contain' }
            : { display: 'flex', flexDirection: 'column', overflow: 'hidden' }),
          paddingBottom: footer ? 0 : 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {children}
      </div>
      {footer ? (
        <div style={{ flex: 'none', padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}
