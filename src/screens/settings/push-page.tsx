import type { ReactNode } from 'react';
import { fvPages } from '../../ui/layers/pages';

/**
 * Opens one settings page over the whole screen, tab bar included, on the app's page stack;
 * resolves when it is closed (by its back button, which calls `back`, or the system back action).
 * Every page of the settings screen opens here and nowhere else. Sheets and dialogs that a page
 * opens lie above it, and the back action closes whatever is on top, one at a time.
 */
export function pushSettingsPage(build: (back: () => void) => ReactNode): Promise<void> {
  return fvPages.push<never>((page) => build(() => page.back())).then(() => undefined);
}
