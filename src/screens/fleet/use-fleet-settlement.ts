import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics, VtToast, VtToastType } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useFvStrings } from '../../l10n/l10n';
import { useMounted } from '../../ui/use-mounted';
import { showFleetRulesSheet } from './rules-sheet';

/**
 * The settlement of one owned fleet as a page shows it: loaded once, then replaced by each later
 * answer the page applies (a rules save, a payment). `settlement` is null while loading and after a
 * load that failed; `loading` tells the two apart. `mounted` is the page's own, for the answers of
 * its sheets. `editRules` opens the rules sheet on the settlement shown and applies what a save
 * answers (the page keeps it to one sheet at a time).
 */
export function useFleetSettlement(auth: FvFleetAuth, fleetId: number) {
  const mounted = useMounted();
  const [settlement, setSettlement] = useState<FvSettlement | null>(null);
  const [loading, setLoading] = useState(true);
  // Bumped by every answer applied, so that an older one can never replace a newer one.
  const serial = useRef(0);

  useEffect(() => {
    const mine = ++serial.current;
    void auth.settlement(fleetId).then((loaded) => {
      if (!mounted.current || mine !== serial.current) return;
      setSettlement(loaded);
      setLoading(false);
    });
  }, [auth, fleetId, mounted]);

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

  return { settlement, loading, apply, mounted, editRules };
}
