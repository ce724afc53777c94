import { VtToast, VtToastType, type VtContext } from 'vt-kit';
import { FvStrings } from '../../l10n/strings';
import { LazyCode } from '../../platform/lazy-code';
import type { HudSource } from './hud';

/** The head-up display's code: not in the first meter frame, loaded once it is drawn or when asked for. */
const hudCode = new LazyCode('meter', 'head-up display load', () => import('./hud'));

/** Loads the head-up display's code, so that the pill opens it at once. Never rejects. */
export function preloadFvHud(): Promise<unknown> {
  return hudCode.load();
}

/**
 * Opens the head-up display over `controller` (see `showHud`), its code first where it is not
 * here yet. Code that cannot be loaded says so in a toast; the next tap asks for it again.
 */
export async function openFvHud(context: VtContext, controller: HudSource): Promise<void> {
  const hud = await hudCode.load();
  if (hud === null) {
    if (context.mounted) VtToast.show(FvStrings.current.networkFailed, { type: VtToastType.error });
    return;
  }
  await hud.showHud(context, controller);
}
