/**
 * The style of the column that holds a row's title over its subtitle or note: it takes the room the
 * row's icon and end leave, and may shrink below its text's width so that long text wraps or ends in
 * "…" instead of pushing the row's end out.
 */
export const fvRowTexts = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
} as const;

/**
 * The title of a settings row, a switch row among them: one size and weight for every row of those
 * cards, so a switch reads as one more row of its card.
 */
export const fvRowTitle = {
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.3,
} as const;
