import { useCallback, useEffect, useRef, useState } from 'react';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvSettlement } from '../../cloud/fleet-rules';
import { useMounted } from '../../ui/use-mounted';

/**
 * The settlement of one owned fleet as a page shows it: loaded once, then replaced by each later
 * answer the page applies (a rules save, a payment). `settlement` is null while loading and after a
 * load that failed; `loading` tells the two apart. `mounted` is the page's own, for the answers of
 * its sheets.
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

  return { settlement, loading, apply, mounted };
}
