/**
 * The style of a text kept to one line: what does not fit ends in "…" instead of wrapping. Its box
 * must be allowed to shrink (`minWidth: 0` in a flex row) for the ellipsis to show.
 */
export const fvOneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
