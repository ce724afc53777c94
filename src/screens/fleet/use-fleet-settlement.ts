import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics } from 'vt-kit';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { showPhoneVerifySheet } from '../../ui/phone-verify-sheet';
import { useMounted } from '../../ui/use-mounted';

/**
 * The settlement of one owned fleet as a page shows it: loaded once, then replaced by each later
 * answer the page applies (a rules save, a payment). `settlement` is null while loading and after a
 * load that failed; `loading` tells the two apart, and `signedOut` a load that failed because the
 * backend no longer takes the owner sign-in, which `signIn` mends. `mounted` is the page's own, for
 * the answers of its sheets.
 */
export function useFleetSettlement(auth: FvFleetAuth, fleetId: number) {
  const mounted = useMounted();
  const [settlement, setSettlement] = useState<FvSettlement | null>(null);
  const [loading, setLoading] = useState(true);
  // A failed load without an owner token: the backend stopped taking the sign-in.
  const [signedOut, setSignedOut] = useState(false);
  // Bumped by every answer applied, so that an older one can never replace a newer one.
  const serial = useRef(0);

  const load = useCallback(async () => {
    const mine = ++serial.current;
    const loaded = await auth.settlement(fleetId);
    const out = loaded === null && (await FvFleetAuth.sanctumToken()) === null;
    if (!mounted.current || mine !== serial.current) return;
    setSettlement(loaded);
    setSignedOut(out);
    setLoading(false);
  }, [auth, fleetId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Signs in again with the kept number, then loads afresh; nothing when the sheet is dismissed. */
  const signIn = useCallback(async () => {
    if (!FvFleetAuth.phoneAuthReady) return;
    VtHaptics.light();
    const signedIn = await showPhoneVerifySheet(auth, await FvFleetAuth.phone());
    if (signedIn === true && mounted.current) await load();
  }, [auth, load, mounted]);

  const apply = useCallback((next: FvSettlement) => {
    serial.current += 1;
    setSettlement(next);
    setLoading(false);
  }, []);

  return { settlement, loading, signedOut, signIn, apply, mounted };
}
