import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';

/** The header of one calendar day: its label, and the day's total over every trip read. */
export function DayHeader({ day, total }: { day: number; total: number }) {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <h2
      style={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 12,
        margin: 0,
        padding: '18px 10px 8px 6px',
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: vtCss(p.inkSoft),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {s.dateLabel(day)}
      </span>
      <span
        style={{ ...vtNum(p, 13), color: vtCss(vtReadable(p.inkFaint, p.bg)) }}
      >{`NT$ ${fmtNT(total)}`}</span>
    </h2>
  );
}
