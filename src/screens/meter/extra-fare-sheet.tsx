import { VtHaptics, useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import type { MeterController } from '../../meter/meter-controller';
import { useListenable } from '../../ui/hooks/use-listenable';

/** The amounts the driver can add, whole NT$, in the order of their buttons. */
export const extraAmounts = [10, 20, 50, 100] as const;

/**
 * Extras (tolls, luggage): the amount added so far, four buttons that add 10, 20, 50 or 100, and
 * Reset, which takes the extras back to 0 and is offered only while there are some. Stays open
 * until dismissed; there is no upper limit.
 */
export function ExtraFareSheet({ controller }: { controller: MeterController }) {
  const p = useVtTheme();
  const s = useFvStrings();
  useListenable(controller);
  const extra = controller.engine.extra;
  return (
    <div
      data-fv-extras-sheet=""
      style={{ display: 'flex', flexDirection: 'column', padding: '20px 18px 10px' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>{s.extrasTitle}</h2>
      <p style={{ margin: '4px 0 0', fontSize: 13, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
        {s.extrasNote}
      </p>
      <div
        data-fv-extras-amount=""
        role="status"
        style={{
          ...vtNum(p, 40),
          margin: '12px 0',
          textAlign: 'center',
          color: vtCss(vtReadable(p.accent, p.surface)),
        }}
      >
        {`+${fmtNT(extra)}`}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {extraAmounts.map((n) => (
          <button
            key={n}
            type="button"
            data-fv-extra-add={n}
            onClick={() => {
              VtHaptics.selection();
              controller.addExtra(n);
            }}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 48,
              margin: 0,
              padding: '0 4px',
              borderRadius: 999,
              border: `1px solid ${vtCss(p.line)}`,
              background: 'none',
              font: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              color: vtCss(p.ink),
              cursor: 'pointer',
            }}
          >
            {`+${n}`}
          </button>
        ))}
      </div>
      <button
        type="button"
        data-fv-extras-reset=""
        disabled={extra === 0}
        onClick={() => {
          VtHaptics.vibrate();
          controller.addExtra(-controller.engine.extra);
        }}
        style={{
          alignSelf: 'center',
          minHeight: 44,
          minWidth: 88,
          marginTop: 6,
          padding: '0 16px',
          border: 'none',
          borderRadius: 999,
          background: 'none',
          font: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          color: vtCss(vtReadable(p.inkFaint, p.surface)),
          opacity: extra === 0 ? 0.45 : 1,
          cursor: extra === 0 ? 'default' : 'pointer',
        }}
      >
        {s.resetLabel}
      </button>
    </div>
  );
}
