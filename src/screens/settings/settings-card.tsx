import { Children, Fragment, type ReactNode } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { FvDivider } from '../../ui/widgets/divider';

/** How far the line between two rows is indented from the leading edge, past the rows' icons (px). */
export const settingsDividerIndentPx = 56;

/**
 * A card of rows on the palette's surface, corner radius 22, with a 1 px line between every two
 * rows, indented past their icons. Rows that render nothing (null) get no line.
 */
export function SettingsCard({ children }: { children?: ReactNode }) {
  const p = useVtTheme();
  const rows = Children.toArray(children);
  return (
    <div
      data-fv-settings-card=""
      // Never shrunk by a column that is shorter than its cards: the rows keep their height and
      // the page scrolls instead (a card that clips its corners may otherwise shrink to nothing).
      style={{ flex: 'none', borderRadius: 22, background: vtCss(p.surface), overflow: 'hidden' }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <FvDivider inset={settingsDividerIndentPx} /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
