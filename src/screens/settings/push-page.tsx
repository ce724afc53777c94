import type { ReactNode } from 'react';
import { fvModals } from '../../ui/modals';

/**
 * Opens one settings page over the whole screen, tab bar included; resolves when it is closed (by
 * its back button, which calls `close`, or the system back action). Every page of the settings
 * screen opens here and nowhere else, so moving them onto another page stack means changing this
 * one function.
 *
 * The pages open as full-screen routes of the app's modal stack: the sheets and dialogs a page
 * opens lie above it, and the back action closes whatever is on top, one at a time.
 */
export function pushSettingsPage(build: (close: () => void) => ReactNode): Promise<void> {
  return fvModals.open<null>('page', (close) => build(() => close(null))).then(() => undefined);
}
