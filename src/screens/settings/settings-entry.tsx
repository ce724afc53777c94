import { ChevronRight } from 'lucide-react';
import { useVtTheme, vtCss, type VtIcon } from 'vt-kit';
import { FvFitText } from '../../ui/widgets/fit-text';
import { fvRowButton } from '../../ui/style/row-button';
import { fvOnAccent } from '../../ui/style/color';

/** The widest a value may take at the trailing end of an entry (px); a longer one is shrunk to fit. */
export const entryValueMaxPx = 200;

export interface SettingsEntryProps {
  icon: VtIcon;
  title: string;
  /** Shown at the trailing end when not null and not empty. */
  value?: string | null;
  /** A count in a pill before the value, when above 0. */
  badge?: number;
  onPress: () => void;
}

/**
 * One entry of the settings home: icon, title and, at the trailing end, a count pill, the current
 * value (one line, right-aligned, shrunk to fit at most 200 px) and a chevron. The whole row is one
 * button, named by its title and value.
 */
export function SettingsEntry({ icon: Icon, title, value = null, badge = 0, onPress }: SettingsEntryProps) {
  const p = useVtTheme();
  const shown = value !== null && value !== '';
  return (
    <button
      type="button"
      onClick={onPress}
      data-fv-settings-entry=""
      style={{
        ...fvRowButton,
        gap: 12,
        minHeight: 56,
        padding: '8px 12px 8px 18px',
        color: vtCss(p.ink),
        cursor: 'pointer',
      }}
    >
      <Icon aria-hidden size={22} color={vtCss(p.inkSoft)} />
      <span style={{ flex: '1 0 auto', fontSize: 15, fontWeight: 500, lineHeight: 1.3 }}>{title}</span>
      {badge > 0 ? (
        <span
          style={{
            flex: 'none',
            minWidth: 20,
            padding: '2px 7px',
            boxSizing: 'border-box',
            borderRadius: 999,
            background: vtCss(p.accent),
            color: vtCss(fvOnAccent(p)),
            fontSize: 12,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
      {shown ? <EntryValue text={value} /> : null}
      <ChevronRight aria-hidden size={18} color={vtCss(p.inkFaint)} style={{ flex: 'none' }} />
    </button>
  );
}

function EntryValue({ text }: { text: string }) {
  const p = useVtTheme();
  return (
    <FvFitText
      text={text}
      tag="entry-value"
      align="end"
      style={{
        width: 'auto',
        flex: '0 1 auto',
        minWidth: 0,
        maxWidth: entryValueMaxPx,
        fontSize: 14,
        lineHeight: 1.3,
        color: vtCss(p.inkSoft),
      }}
    />
  );
}
