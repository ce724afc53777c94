import { Fragment, useMemo, useRef, useState } from 'react';
import { Award, UserMinus } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtTheme } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvFleetMemberRow, FvOwnedFleet } from '../../cloud/fleet-owner';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { FvCard } from '../../ui/widgets/card';
import { openFleetMember } from './member-trips-screen';
import { MemberTile } from './member-tile';
import { OwnerSignInCard, useOwnerSignIn } from './owner-sign-in';
import { readable } from './readable';
import { showMemberRoleSheet } from './role-sheet';
import { FvDivider } from '../../ui/widgets/divider';

export interface FleetMembersScreenProps {
  auth: FvFleetAuth;
  /** The fleet as the owner block had it; shown until the first refresh replaces it. */
  fleet: FvOwnedFleet;
  /** The fleet page's load, run after a hand-over. */
  onChanged: () => void;
  /** The back button's action; also what closes the page after a hand-over. */
  onClose: () => void;
}

/** Join requests first, then everyone else; each group in the backend's order. */
export function membersInOrder(list: readonly FvFleetMemberRow[]): FvFleetMemberRow[] {
  return [...list.filter((r) => r.pending), ...list.filter((r) => !r.pending)];
}

/**
 * The members of one owned fleet with today's figures: approving join requests, removing members,
 * making a member manager or driver again, and handing the fleet over.
 *
 * One member action at a time: a gesture while one runs (its confirmation, its request or the
 * refresh after it) is ignored, and every row control is off while a request is out. Approving,
 * removing and role changes show no error of their own: the refresh after them shows what the
 * backend holds. A refresh that finds no fleet (disbanded elsewhere, or the request failed) keeps
 * the list on screen, and only the newest refresh is applied; when it failed because the backend no
 * longer takes the owner sign-in, the page offers signing in again above the list.
 */
export function FleetMembersScreen({ auth, fleet, onChanged, onClose }: FleetMembersScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const { busy, act, busyWhile, setBusy, acting, mounted } = useOneAction();
  const [shown, setShown] = useState(fleet);
  const serial = useRef(0);
  const rows = useMemo(() => membersInOrder(shown.membersList), [shown]);

  const reload = async () => {
    const mine = ++serial.current;
    const next = await auth.ownedFleet(fleet.id).catch(() => null);
    // Not found: disbanded elsewhere, a failed request, or a sign-in the backend no longer takes.
    if (next === null) await owner.check();
    if (next === null || !mounted.current || mine !== serial.current) return;
    setShown(next);
  };
  const owner = useOwnerSignIn(auth, reload);

  /** Sends one request with the page busy, then refreshes; the refresh shows the outcome. */
  const send = async (request: () => Promise<unknown>) => {
    setBusy(true);
    await request().catch(() => undefined);
    if (!mounted.current) return;
    await reload();
  };

  const approveOrRemove = async (row: FvFleetMemberRow, approve: boolean) => {
    if (!approve) {
      const yes = await showFvConfirm(s.memberRemoveBody, s.memberRemove, UserMinus, s.memberRemove, {
        destructive: true,
      });
      if (yes !== true || !mounted.current) return;
    }
    VtHaptics.medium();
    await send(() => auth.updateMember(fleet.id, row.id, approve));
  };

  const changeRole = async (row: FvFleetMemberRow) => {
    const manager = row.role !== 'manager';
    // The change is sent all the same: the note only says they cannot use the console yet.
    if (manager && !row.linked) VtToast.show(s.memberNoPhone, { type: VtToastType.info });
    VtHaptics.selection();
    await send(() => auth.setRole(fleet.id, row.id, manager));
  };

  const handOver = async (row: FvFleetMemberRow) => {
    // Values from the backend go in last, so that a name holding "{…}" is not rewritten.
    const body = fvSub(s.memberHandOverBody, { name: row.label });
    const message = row.linked ? body : `${body}\n\n${s.memberHandOverNoPhone}`;
    const yes = await showFvConfirm(message, s.handOverLabel, Award, s.memberHandOver, { destructive: true });
    if (yes !== true || !mounted.current) return;
    VtHaptics.medium();
    const failure = await busyWhile(() => auth.transfer(fleet.id, row.id).catch(() => ''));
    if (failure === null) {
      VtToast.show(s.fleetHandedOver, { type: VtToastType.success });
      onChanged();
      if (mounted.current) onClose();
      return;
    }
    VtHaptics.vibrate();
    VtToast.show(failure === '' ? s.networkFailed : failure, { type: VtToastType.error });
  };

  const onRoles = (row: FvFleetMemberRow) =>
    act(async () => {
      const choice = await showMemberRoleSheet(row);
      if (choice === null || !mounted.current) return;
      if (choice === 'role') await changeRole(row);
      else if (choice === 'handOver') await handOver(row);
      else await approveOrRemove(row, false);
    });

  const onOpen = (row: FvFleetMemberRow) => {
    if (acting.current) return;
    void openFleetMember(auth, fleet.id, row);
  };

  const faint = readable(p.inkFaint, p.surface);
  return (
    <FvPageScaffold title={s.membersTitle} onBack={onClose}>
      <div data-fv-members="" aria-busy={busy || undefined} style={{ padding: '12px 16px 32px' }}>
        {owner.signedOut && <OwnerSignInCard busy={busy} onSignIn={() => act(owner.signIn)} />}
        <FvCard>
          {rows.length === 0 ? (
            <p style={{ margin: 0, padding: 16, fontSize: 13, lineHeight: 1.4, color: faint }}>
              {s.membersEmpty}
            </p>
          ) : (
            rows.map((row, i) => (
              <Fragment key={row.id}>
                {i > 0 && <FvDivider inset={56} />}
                <MemberTile
                  row={row}
                  busy={busy}
                  onOpen={onOpen}
                  onRoles={onRoles}
                  onApprove={(r) => act(() => approveOrRemove(r, true))}
                  onRemove={(r) => act(() => approveOrRemove(r, false))}
                />
              </Fragment>
            ))
          )}
        </FvCard>
        <p
          style={{
            margin: '10px 8px 0',
            fontSize: 11,
            lineHeight: 1.4,
            textAlign: 'center',
            color: readable(p.inkFaint, p.bg),
          }}
        >
          {s.membersHint}
        </p>
      </div>
    </FvPageScaffold>
  );
}

/**
 * Opens the members page of an owned fleet; resolves when it is closed. `onChanged` is the fleet
 * page's load, run after a hand-over. A call while the page is open does nothing.
 */
export const openFleetMembers = fvOpenOnce((auth: FvFleetAuth, fleet: FvOwnedFleet, onChanged: () => void) =>
  fvPages.push<never>((page) => (
    <FleetMembersScreen auth={auth} fleet={fleet} onChanged={onChanged} onClose={() => page.back()} />
  )),
);
