/**
 * The style of one of a row's columns of equal width (the tab bar's tabs, figures side by side):
 * each takes an equal share whatever its content, may shrink below its text's width, and centres
 * its lines across.
 */
export const vtEqualColumn = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const;
