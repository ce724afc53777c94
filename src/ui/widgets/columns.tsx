import { Fragment, type CSSProperties, type Key, type ReactNode } from 'react';
import { useVtTheme, vtCss, vtEqualColumn } from 'vt-kit';

export interface FvColumn {
  key: Key;
  /** The column's own marks (`data-fv-…`), for tests and the page's look-ups. */
  data: Record<`data-${string}`, string>;
  children: ReactNode;
}

export interface FvColumnsProps {
  /** The row's own marks (`data-fv-…`). */
  data: Record<`data-${string}`, string>;
  columns: readonly FvColumn[];
  /** How tall the hairlines between the columns are (px). */
  ruleHeightPx: number;
  /** Space between the lines of a column (px). */
  gapPx: number;
  style?: CSSProperties;
  columnStyle?: CSSProperties;
}

/**
 * Figures side by side in columns of one width, each centred in its column and parted from the next
 * by a hairline; a column may shrink below its text's width, so a long figure is the column's to fit.
 */
export function FvColumns({ data, columns, ruleHeightPx, gapPx, style, columnStyle }: FvColumnsProps) {
  const p = useVtTheme();
  return (
    <div {...data} style={{ display: 'flex', alignItems: 'center', ...style }}>
      {columns.map((column, i) => (
        <Fragment key={column.key}>
          {i > 0 && (
            <span
              aria-hidden
              style={{ flex: 'none', width: 1, height: ruleHeightPx, background: vtCss(p.line) }}
            />
          )}
          <div
            {...column.data}
            style={{
              ...vtEqualColumn,
              gap: gapPx,
              ...columnStyle,
            }}
          >
            {column.children}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
