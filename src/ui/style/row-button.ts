/**
 * The style of a button drawn as a row of a card or list: the full width, its icon, texts and end
 * in a line, none of a button's own chrome. Spread first; a row adds its height, padding and colour.
 */
export const fvRowButton = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  margin: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  textAlign: 'start',
} as const;
