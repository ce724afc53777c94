import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics, VtToast, VtToastType } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { useMounted } from '../../ui/hooks/use-mounted';
import { useOwnerSignIn } from './owner-sign-in';
import { showFleetRulesSheet } from './rules-sheet';

/**
 * The settlement of one owned fleet as a page shows it: loaded once, then replaced by each later
 * answer the page applies (a rules save, a payment). `settlement` is null while loading and after a
 * load that failed; `loading` tells the two apart, and `signedOut` a load that failed because the
 * backend no longer takes the owner sign-in, which `signIn` mends. `mounted` is the page's own, for
 * the answers of its sheets. `editRules` opens the rules sheet on the settlement shown and applies
 * what a save answers (the page keeps it to one sheet at a time).
 */
export function useFleetSettlement(auth: FvFleetAuth, fleetId: number) {
  const mounted = useMounted();
  const [settlement, setSettlement] = useState<FvSettlement | null>(null);
  const [loading, setLoading] = useState(true);
  // Bumped by every answer applied, so that an older one can never replace a newer one.
  const serial = useRef(0);
  const load = useCallback(async () => {
    const mine = ++serial.current;
    const loaded = await auth.settlement(fleetId);
    // A failed load without an owner token: the backend stopped taking the sign-in.
    if (loaded === null) await owner.check();
    if (!mounted.current || mine !== serial.current) return;
    setSettlement(loaded);
    setLoading(false);
    // `owner` is stable: its callbacks depend on the page's auth only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, fleetId, mounted]);
  const owner = useOwnerSignIn(auth, load);
  const { signedOut, signIn } = owner;

  useEffect(() => {
    void load();
  }, [load]);

  const apply = useCallback((next: FvSettlement) => {
    serial.current += 1;
    setSettlement(next);
    setLoading(false);
  }, []);

  const s = useFvStrings();
  const editRules = async () => {
    if (settlement === null) return;
    VtHaptics.light();
    const next = await showFleetRulesSheet(auth, settlement, fleetId);
    if (next === null || !mounted.current) return;
    apply(next);
    if (next.next !== null) VtToast.show(s.chargesNextPeriod, { type: VtToastType.info });
  };

  return { settlement, loading, signedOut, signIn, apply, mounted, editRules };
}
