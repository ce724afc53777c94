import { useCallback, useEffect, useState } from 'react';
import { useVtContext, useVtTheme, vtCss, vtNum } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvFleetMemberRow } from '../../cloud/fleet-owner';
import type { TripRecord } from '../../engine/trip-record';
import { fmtClock, fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { FvPageLoading } from '../../ui/widgets/page-loading';
import { FvPageNote } from '../../ui/widgets/page-note';
import { useMounted } from '../../ui/hooks/use-mounted';
import { showTripSummary } from '../receipt';
import { OwnerSignInCard, useOwnerSignIn } from './owner-sign-in';
import { readable } from './readable';
import { fvRowButton } from '../../ui/style/row-button';
import { fvOneLine } from '../../ui/style/one-line';

export interface FleetMemberScreenProps {
  auth: FvFleetAuth;
  fleetId: number;
  /** The member whose trips are shown. */
  row: FvFleetMemberRow;
  /** The back button's action. */
  onBack: () => void;
}

interface Loaded {
  readonly trips: readonly TripRecord[];
  readonly sharesMoney: boolean;
}

/**
 * The recent trips of one member of an owned fleet, in the backend's order (at most 100). Fares
 * show, and a trip opens its receipt, only when the member shares them; a failed request shows no
 * trips. The page loads once when it opens; when the load failed because the backend no longer takes
 * the owner sign-in, it offers signing in again, then loads afresh.
 */
export function FleetMemberScreen({ auth, fleetId, row, onBack }: FleetMemberScreenProps) {
  const s = useFvStrings();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  const load = useCallback(async () => {
    const got = await auth.memberTrips(fleetId, row.id).catch(() => ({ trips: [], sharesMoney: false }));
    // No trips may also be a sign-in the backend no longer takes.
    if (got.trips.length === 0) await owner.check();
    if (mounted.current) setLoaded({ trips: got.trips, sharesMoney: got.sharesMoney });
    // `owner` is stable: its callbacks depend on the page's auth only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, fleetId, row.id, mounted]);
  const owner = useOwnerSignIn(auth, load);

  useEffect(() => {
    void load();
  }, [load]);

  let body;
  if (loaded !== null && loaded.trips.length === 0 && owner.signedOut) {
    body = (
      <div style={{ padding: '12px 16px 32px' }}>
        <OwnerSignInCard busy={false} onSignIn={() => void owner.signIn()} />
      </div>
    );
  } else if (loaded === null) {
    body = <FvPageLoading />;
  } else if (loaded.trips.length === 0) {
    body = <FvPageNote text={s.noTripsYet} />;
  } else {
    body = (
      <ul
        data-fv-member-trips=""
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: '12px 16px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {loaded.trips.map((trip, i) => (
          <li key={i}>
            <MemberTripTile trip={trip} sharesMoney={loaded.sharesMoney} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <FvPageScaffold title={row.label} onBack={onBack} scroll={false}>
      {body}
    </FvPageScaffold>
  );
}

/** "—" for a trip end without an address. */
const noAddress = '—';

function MemberTripTile({ trip, sharesMoney }: { trip: TripRecord; sharesMoney: boolean }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const context = useVtContext();
  const route =
    trip.fromA !== null || trip.toA !== null ? `${trip.fromA ?? noAddress} → ${trip.toA ?? noAddress}` : null;
  const card = {
    ...fvRowButton,
    gap: 12,
    padding: '14px 16px',
    background: vtCss(p.surface),
    borderRadius: 22,
    color: vtCss(p.ink),
  } as const;
  const content = (
    <>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...vtNum(p, 15), color: readable(p.ink, p.surface) }}>
          {`${s.dateLabel(trip.startedAt)} ${fmtClock(trip.startedAt)}`}
        </span>
        <span style={{ fontSize: 13, lineHeight: 1.35, color: readable(p.inkSoft, p.surface) }}>
          {`${fmtKm(trip.distM)} km・${fmtDur(trip.durS)}`}
        </span>
        {route !== null && (
          <span
            style={{
              fontSize: 12,
              lineHeight: 1.35,
              color: readable(p.inkFaint, p.surface),
              ...fvOneLine,
            }}
          >
            {route}
          </span>
        )}
      </span>
      {sharesMoney ? (
        <span style={{ ...vtNum(p, 18), flex: 'none', color: readable(p.accent, p.surface) }}>
          {`NT$ ${fmtNT(trip.total)}`}
        </span>
      ) : (
        <span style={{ flex: 'none', fontSize: 12, color: readable(p.inkFaint, p.surface) }}>
          {s.notShared}
        </span>
      )}
    </>
  );
  if (!sharesMoney) {
    return (
      <div data-fv-member-trip="" style={card}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-fv-member-trip=""
      // The receipt gives the tap its light haptic.
      onClick={() => void showTripSummary(context, trip).catch(() => undefined)}
      style={{ ...card, cursor: 'pointer' }}
    >
      {content}
    </button>
  );
}

/** Opens the trips page of one member over the members page, once; resolves when it is closed. */
export const openFleetMember = fvOpenOnce((auth: FvFleetAuth, fleetId: number, row: FvFleetMemberRow) =>
  fvPages.push<never>((page) => (
    <FleetMemberScreen auth={auth} fleetId={fleetId} row={row} onBack={() => page.back()} />
  )),
);
