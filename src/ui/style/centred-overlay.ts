/**
 * The style of a layer over the whole of its positioned parent that centres its content and lets
 * every touch through to what lies below: a label over a control, a spinner over a map. Spread
 * first; a layer adds its text style.
 */
export const fvCentredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;
