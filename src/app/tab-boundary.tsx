import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../l10n/l10n';
import { FvFilledButton } from '../ui/widgets/filled-button';
import { log } from '../platform/log';

/**
 * Keeps a fault in one tab's screen inside that tab: the tab goes blank and the others, the
 * running meter above all, go on. Nothing is retried: a screen that failed to draw would fail again.
 */
export class TabBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.fault('shell', `${this.props.name} tab`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A tab whose code could not be fetched: it says so and offers a reload, which fetches the current
 * version's files. A running trip survives the reload (it is restored from its snapshot).
 */
export function TabLoadFailed() {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      role="alert"
      data-fv-tab-load-failed=""
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, maxWidth: 320, fontSize: 15, lineHeight: 1.5, color: vtCss(p.inkSoft) }}>
        {s.screenLoadFailed}
      </p>
      <FvFilledButton
        label={s.reloadLabel}
        onPress={() => window.location.reload()}
        fill={p.ink}
        ink={p.bg}
        style={{ width: 'auto', minWidth: 160 }}
      />
    </div>
  );
}
