import { Fragment } from 'react';
import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { planFields } from './plan-form';

/** The guide takes at most this share of the screen's height; its list scrolls inside. */
const maxHeightShare = 0.72;

/** The editor's field guide: every field's label in bold over its help text, in the form's order. */
export function showFieldGuide(): Promise<null> {
  VtHaptics.light();
  return showFvSheet<never>(() => <FieldGuide />);
}

function FieldGuide() {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      data-fv-field-guide=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: `${maxHeightShare * 100}dvh`,
        padding: '20px 0 8px',
      }}
    >
      <h2 style={{ margin: '0 20px 8px', fontSize: 17, fontWeight: 700, color: vtCss(p.ink) }}>
        {s.fieldGuide}
      </h2>
      <div style={{ overflowY: 'auto', minHeight: 0, padding: '0 20px', touchAction: 'pan-y' }}>
        {planFields.map((f, i) => (
          <Fragment key={f.key}>
            {i > 0 ? (
              <hr style={{ margin: 0, border: 'none', borderTop: `1px solid ${vtCss(p.lineFaint)}` }} />
            ) : null}
            <div style={{ padding: '10px 0' }}>
              <div style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.35, color: vtCss(p.ink) }}>
                {s[f.label]}
              </div>
              <div style={{ marginTop: 3, fontSize: 13, lineHeight: 1.45, color: vtCss(p.inkSoft) }}>
                {s.planFieldHelp[f.key]}
              </div>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
