import { FolderInput, LogOut, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics, VtToast, VtToastType } from 'vt-kit';
import { FvFleetApi, type FvFleet } from '../../cloud/fleet-api';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvOwnedFleet } from '../../cloud/fleet-owner';
import { FvFeatures, FvInboxApi } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { showPhoneVerifySheet } from '../../ui/widgets/phone-verify-sheet';
import { PullRefresh } from '../../ui/widgets/pull-refresh';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { openFleetCharges } from './charges-screen';
import { showCreateSheet } from './create-sheet';
import { fleetNameText } from './fleet-text';
import { openFleetInvite } from './invite-screen';
import { JoinPage } from './join-page';
import { showJoinSheet } from './join-sheet';
import { MemberPage } from './member-page';
import { openFleetMembers } from './members-screen';
import { OwnerBlock, type OwnerPage } from './owner-block';
import { OwnerSignInCard } from './owner-sign-in';
import { openFleetSettlement } from './settlement-screen';
import { FvPageLoading } from '../../ui/widgets/page-loading';

export interface FleetScreenProps {
  /** The car side's client. */
  api: FvFleetApi;
  /** An invite code from a link, used once after the first load. */
  invite?: string | null;
  /** The owner side: the fleets the signed-in account owns, and what their owner may do. */
  auth: FvFleetAuth;
  /** The back button. */
  onClose: () => void;
}

interface Loaded {
  readonly fleet: FvFleet | null;
  readonly owned: readonly FvOwnedFleet[];
  readonly features: FvFeatures;
  /**
   * The number of an owner sign-in the backend no longer takes (the token is gone, the number
   * kept): the page offers signing in again. Null while signed in, or never signed in.
   */
  readonly signedOut: string | null;
}

const initial: Loaded = { fleet: null, owned: [], features: FvFeatures.defaults, signedOut: null };

/**
 * The fleet page: at the top one block for each fleet the signed-in account owns; then, for a car
 * in no fleet, joining one (or starting one); for a car in someone else's fleet, what the car
 * shares with it, what the fleet charges, and leaving.
 *
 * When the backend has stopped taking the owner sign-in (the owner token is gone, the number kept),
 * a card at the top offers signing in again rather than leaving the owner without fleets.
 *
 * Each load asks the backend one question after the other and lands only when it is the newest and
 * the page is still open, so a slow load from before a join or a leave never brings the old page
 * back. Every action is refused while another runs (`busy`): one request per gesture.
 */
export function FleetScreen({ api: givenApi, invite = null, auth: givenAuth, onClose }: FleetScreenProps) {
  // The clients given at opening serve the page while it lives.
  const [api] = useState(givenApi);
  const [auth] = useState(givenAuth);
  const s = useFvStrings();
  const { busy, act, busyWhile, acting, mounted } = useOneAction();
  const [data, setData] = useState<Loaded>(initial);
  const [loading, setLoading] = useState(true);
  const serial = useRef(0);
  // The link's code until it is consumed; taken once, never refilled while the page lives.
  const pendingInvite = useRef<string | null>(invite);
  const current = useRef<Loaded>(initial);

  const join = useCallback(
    async (code: string | null) => {
      VtHaptics.light();
      const choice = await showJoinSheet(code);
      if (choice === null || !mounted.current) return;
      const result = await busyWhile(() => api.join(choice.code, choice.level));
      if (!mounted.current) return;
      if (result === null) {
        VtHaptics.medium();
        VtToast.show(s.fleetJoinSent, { type: VtToastType.success });
        await loadRef.current();
        return;
      }
      VtHaptics.vibrate();
      const text = FvFleetApi.needsUpload(result)
        ? s.fleetNeedsUpload
        : result === ''
          ? s.fleetJoinFailed
          : result;
      VtToast.show(text, { type: VtToastType.error });
    },
    [api, busyWhile, mounted, s],
  );

  const consumeInvite = useCallback(() => {
    const code = pendingInvite.current;
    pendingInvite.current = null;
    if (code === null) return;
    const { fleet, features } = current.current;
    if (fleet !== null) {
      VtToast.show(fvSub(s.fleetAlreadyIn, { name: fleetNameText(s, fleet.name) }), {
        type: VtToastType.info,
      });
      return;
    }
    // With joining switched off the code is dropped: the link must not open what the page does not offer.
    if (!features.fleetJoin) return;
    act(() => join(code));
  }, [act, join, s]);

  const load = useCallback(async () => {
    const mine = ++serial.current;
    const fleet = await api.mine();
    const owned = await auth.ownedFleets().catch(() => []);
    const signedOut = (await FvFleetAuth.sanctumToken()) === null ? await FvFleetAuth.phone() : null;
    const features = await new FvInboxApi(api.upload, api.client).features();
    if (!mounted.current || mine !== serial.current) return;
    current.current = { fleet, owned, features, signedOut };
    setData(current.current);
    setLoading(false);
    consumeInvite();
  }, [api, auth, mounted, consumeInvite]);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    void load();
    // The first load only: later loads come from pulls and actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setShareLevel = (level: string) => {
    if (acting.current || data.fleet === null || level === data.fleet.shareLevel) return;
    act(async () => {
      VtHaptics.selection();
      const done = await busyWhile(() => api.setShare({ level }));
      if (!mounted.current) return;
      if (done) await load();
      else VtToast.show(s.fleetShareFailed, { type: VtToastType.error });
    });
  };

  const setShareLocation = (on: boolean) =>
    act(async () => {
      if (data.fleet === null) return;
      VtHaptics.selection();
      const done = await busyWhile(() => api.setShare({ location: on }));
      if (!mounted.current) return;
      if (done) await load();
      else VtToast.show(s.fleetShareFailed, { type: VtToastType.error });
    });

  /** Takes the car out of its fleet, once the question has been answered yes. */
  const leaveNow = async () => {
    const done = await busyWhile(() => api.leave());
    if (!mounted.current) return;
    if (!done) {
      VtToast.show(s.fleetLeaveFailed, { type: VtToastType.error });
      return;
    }
    VtToast.show(s.fleetLeft, { type: VtToastType.success });
    await load();
  };

  const leave = () =>
    act(async () => {
      VtHaptics.vibrate();
      const yes = await showFvConfirm(s.fleetLeaveBody, s.fleetLeave, LogOut, s.fleetLeave, {
        destructive: true,
      });
      if (yes !== true || !mounted.current) return;
      await leaveNow();
    });

  const seenRules = () =>
    act(async () => {
      VtHaptics.light();
      await busyWhile(() => api.markRulesSeen());
      if (mounted.current) await load();
    });

  /** The owned fleet as the page now holds it; null once a reload no longer lists it. */
  const stillOwned = (id: number) => current.current.owned.find((o) => o.id === id) ?? null;

  const claimMyCar = (owned: FvOwnedFleet) =>
    act(async () => {
      VtHaptics.light();
      const yes = await showFvConfirm(
        fvSub(s.fleetMoveBody, { name: fleetNameText(s, owned.name) }),
        s.fleetMoveHere,
        FolderInput,
        s.fleetMoveHere,
      );
      if (yes !== true || !mounted.current) return;
      // A reload while the question was open may have brought the car here already, or taken the fleet away.
      if (stillOwned(owned.id) === null || current.current.fleet?.id === owned.id) return;
      const done = await busyWhile(() => auth.claimMyCar(owned.id));
      if (!mounted.current) return;
      if (!done) {
        VtToast.show(s.fleetJoinFailed, { type: VtToastType.error });
        return;
      }
      VtHaptics.medium();
      VtToast.show(s.fleetMoved, { type: VtToastType.success });
      await load();
    });

  const takeMyCarOut = (owned: FvOwnedFleet) =>
    act(async () => {
      VtHaptics.vibrate();
      // Destructive: the car's trips stop counting towards the fleet at once.
      const yes = await showFvConfirm(s.fleetCarOutBody, s.leaveLabel, LogOut, s.fleetCarOut, {
        destructive: true,
      });
      if (yes !== true || !mounted.current || current.current.fleet?.id !== owned.id) return;
      await leaveNow();
    });

  const disband = (owned: FvOwnedFleet) =>
    act(async () => {
      VtHaptics.vibrate();
      // The name last: it is the backend's text, and a "{n}" in it must stay as it is.
      const message = fvSub(owned.hasPayments ? s.fleetDisbandKeepBody : s.fleetDisbandBody, {
        n: owned.members,
        name: fleetNameText(s, owned.name),
      });
      const yes = await showFvConfirm(message, s.disbandLabel, Trash2, s.fleetDisband, { destructive: true });
      if (yes !== true || !mounted.current || stillOwned(owned.id) === null) return;
      const result = await busyWhile(() => auth.disband(owned.id));
      if (!mounted.current) return;
      if (result === null) {
        VtToast.show(s.fleetJoinFailed, { type: VtToastType.error });
        return;
      }
      // An answer without a body has disbanded the fleet all the same; it claims nothing about records.
      VtToast.show(result.archived ? s.fleetDisbandedKept : s.fleetDisbanded, { type: VtToastType.success });
      await load();
    });

  /** Opens an owner page; once it is closed, loads again so its changes show. */
  const openPage = (owned: FvOwnedFleet, page: OwnerPage) =>
    act(async () => {
      VtHaptics.light();
      if (page === 'members') await openFleetMembers(auth, owned, () => void loadRef.current());
      else if (page === 'charges') await openFleetCharges(auth, owned.id, owned.name);
      else if (page === 'settlement') await openFleetSettlement(auth, owned.id, owned.name);
      else await openFleetInvite(auth, owned);
      if (mounted.current) await load();
    });

  const signInAgain = () =>
    act(async () => {
      if (!FvFleetAuth.phoneAuthReady) return;
      VtHaptics.light();
      const signedIn = await showPhoneVerifySheet(auth, current.current.signedOut);
      if (signedIn === true && mounted.current) await load();
    });

  const create = () =>
    act(async () => {
      if (!FvFleetAuth.phoneAuthReady) return;
      VtHaptics.light();
      const made = await showCreateSheet(auth);
      if (!mounted.current) return;
      if (made === null) {
        // A start the backend refused for the sign-in: the page offers signing in again.
        const out = (await FvFleetAuth.sanctumToken()) === null && (await FvFleetAuth.phone()) !== null;
        if (out && current.current.signedOut === null && mounted.current) await load();
        return;
      }
      VtHaptics.medium();
      // A fleet whose answer named no code is still started: say so, and let the reload show it.
      const text =
        made.code === null
          ? s.fleetCreated
          : `${s.fleetCreated}・${fvSub(s.fleetCreatedCode, { code: made.code })}`;
      VtToast.show(text, { type: VtToastType.success });
      await load();
    });

  const { fleet, owned, features, signedOut } = data;
  const ownsFleet = fleet !== null && owned.some((o) => o.id === fleet.id);
  return (
    <FvPageScaffold title={s.fleetTitle} onBack={onClose} scroll={false}>
      {loading ? (
        <FvPageLoading />
      ) : (
        <PullRefresh onRefresh={load}>
          <div data-fv-fleet="" aria-busy={busy || undefined} style={{ padding: '8px 16px 32px' }}>
            {signedOut !== null && <OwnerSignInCard busy={busy} onSignIn={signInAgain} />}
            {owned.map((o) => (
              <OwnerBlock
                key={o.id}
                fleet={o}
                car={fleet}
                busy={busy}
                onMoveHere={() => claimMyCar(o)}
                onTakeOut={() => takeMyCarOut(o)}
                onDisband={() => disband(o)}
                onOpen={(page) => openPage(o, page)}
              />
            ))}
            {fleet === null ? (
              <JoinPage
                features={features}
                phoneReady={FvFleetAuth.phoneAuthReady}
                busy={busy}
                onJoin={() => act(() => join(null))}
                onCreate={create}
              />
            ) : ownsFleet ? null : (
              <MemberPage
                fleet={fleet}
                busy={busy}
                onShareLevel={setShareLevel}
                onShareLocation={setShareLocation}
                onLeave={leave}
                onSeenRules={seenRules}
              />
            )}
          </div>
        </PullRefresh>
      )}
    </FvPageScaffold>
  );
}
