import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import type { FvTheme } from '../../ui/style/themes';

/**
 * One accent chip of the appearance page: a 14 px disc in the accent's colour and its name. The
 * colours come from the accent's triple for the palette in use (its dark triple on a dark palette,
 * the light one on a light palette, as in day mode), so the chip shows the accent as it will look.
 */
export function ThemeDot({
  theme,
  selected,
  onTap,
}: {
  theme: FvTheme;
  selected: boolean;
  onTap: () => void;
}) {
  const p = useVtTheme();
  const s = useFvStrings();
  const triple = p.isDark ? theme.dark : theme.light;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      data-fv-theme-dot={theme.id}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 44,
        margin: 0,
        padding: '0 14px 0 12px',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: selected ? vtCss(triple.accentSoft) : 'none',
        border: selected ? `1.5px solid ${vtCss(triple.accent)}` : `1px solid ${vtCss(p.line)}`,
        color: vtCss(selected ? vtReadable(triple.accent, triple.accentSoft) : p.inkSoft),
        font: 'inherit',
        fontSize: 14,
        fontWeight: selected ? 700 : 400,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        data-fv-theme-disc=""
        style={{ width: 14, height: 14, borderRadius: '50%', background: vtCss(triple.accent) }}
      />
      {s.themeName(theme.id, theme.name)}
    </button>
  );
}
