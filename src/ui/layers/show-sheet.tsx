import type { ReactNode } from 'react';
import { FvSheet } from '../widgets/sheet';
import { fvModals } from './modals';

/**
 * Opens a modal bottom sheet with `build`'s content in an `FvSheet`, 14 from the left and right
 * edges and 14 above the bottom safe area (and above the keyboard with `keyboardInset`, for sheets
 * with a text field). The promise gives what the content passes to `close`, or null when the sheet
 * is dismissed by a tap outside it, the back action or a drag down. Give the light haptic before
 * opening, as every opener does. Put the sheet's title in a heading (`<h2>`): it names the sheet for
 * screen readers. The sheet takes the focus while open and gives it back when it closes.
 */
export function showFvSheet<T>(
  build: (close: (result: T) => void) => ReactNode,
  { keyboardInset = false }: { keyboardInset?: boolean } = {},
): Promise<T | null> {
  return fvModals.open<T>('sheet', (close) => <FvSheet>{build(close)}</FvSheet>, { keyboardInset });
}
