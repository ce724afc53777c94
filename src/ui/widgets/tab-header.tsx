import type { ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';

/**
 * The title bar of a tab's screen: the tab's name (bold, `id` for the screen's aria-labelledby) and
 * the buttons at its trailing end, clear of the safe area at the top.
 */
export function FvTabHeader({ id, title, actions }: { id: string; title: string; actions?: ReactNode }) {
  const p = useVtTheme();
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: `env(safe-area-inset-top, 0px) ${actions ? 4 : 18}px 0 18px`,
        background: vtCss(p.bg),
      }}
    >
      <h1 id={id} style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 700 }}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
