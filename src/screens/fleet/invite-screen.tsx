import { useRef, useState } from 'react';
import { Copy, RefreshCw, Share2 } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtTheme, vtNum } from 'vt-kit';
import type { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvOwnedFleet } from '../../cloud/fleet-owner';
import { configuredInviteAddress, inviteLinkOf } from '../../cloud/invite-links';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { clipboard } from '../../platform/clipboard';
import { share, type ShareOrigin } from '../../platform/share';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { OwnerSignInCard, useOwnerSignIn } from './owner-sign-in';
import { readable } from './readable';
import { FvFilledButton } from '../../ui/widgets/filled-button';
import { FvDivider } from '../../ui/widgets/divider';

/** What the invite text is saved as where a platform could only save it as a file. */
const inviteFileName = 'invite.txt';

export interface FleetInviteScreenProps {
  auth: FvFleetAuth;
  /** The fleet as the owner block had it. */
  fleet: FvOwnedFleet;
  /** The back button's action. */
  onBack: () => void;
  /**
   * The web address invite links are built on; null: none is configured, so no link can be sent
   * and the page offers the code alone. The configured one when absent.
   */
  inviteAddress?: string | null;
}

/**
 * The invite code of one owned fleet: shown, copied, sent as an invite text with a link, and
 * replaced by a new one (the old code stops working).
 *
 * A new code is shown from the backend's answer at once; the fleet read afresh afterwards replaces
 * it when it arrives, and a failed read leaves the new code on screen. When no answer came and the
 * code the fleet now has cannot be read, no code is shown: the old one may no longer work. While a new code is asked
 * for (`busy`), copying, sharing and asking again are refused.
 */
export function FleetInviteScreen({
  auth,
  fleet,
  onBack,
  inviteAddress = configuredInviteAddress(),
}: FleetInviteScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  // One new code per tap.
  const { busy, act, setBusy, acting, mounted } = useOneAction();
  const [shown, setShown] = useState(fleet);
  const [code, setCode] = useState(fleet.invite);
  const root = useRef<HTMLDivElement>(null);
  const ready = code !== null && !busy;

  /** Puts `text` on the clipboard; says `copied` only once the clipboard has taken it. */
  const copyText = async (text: string, copied: string) => {
    const ok = await clipboard().writeText(text);
    if (!mounted.current) return;
    if (ok) {
      VtHaptics.light();
      VtToast.show(copied, { type: VtToastType.success });
    } else {
      VtToast.show(s.copyFailed, { type: VtToastType.error });
    }
  };

  const copy = () => {
    if (code === null || acting.current) return;
    void copyText(code, s.inviteCopied);
  };

  /** The page's box on screen, the share sheet's anchor; none before it has been laid out. */
  const origin = (): ShareOrigin | null => {
    const r = root.current?.getBoundingClientRect();
    if (!r || r.width === 0 || r.height === 0) return null;
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };

  // No await before the share: browsers open their share sheet only straight from the tap.
  const send = () => {
    if (code === null || acting.current || inviteAddress === null) return;
    VtHaptics.light();
    const link = inviteLinkOf(inviteAddress, code);
    if (link === null) {
      // A code the backend gave in some other form must not shape a link sent to drivers.
      VtToast.show(s.shareError, { type: VtToastType.error });
      return;
    }
    // The fleet's name goes in last: a name holding "{url}" or "{code}" stays as it was typed.
    const text = fvSub(s.inviteMessage, { url: link, code, name: shown.name });
    const sharer = share();
    if (!sharer.canShareText()) {
      void copyText(text, s.inviteMessageCopied);
      return;
    }
    const at = origin();
    sharer.text({ text, fileName: inviteFileName, ...(at ? { origin: at } : {}) }).catch(() => {
      if (mounted.current) VtToast.show(s.shareError, { type: VtToastType.error });
    });
  };

  /** The fleet read afresh after signing in again: its code may have changed meanwhile. */
  const refresh = async () => {
    const fresh = await auth.ownedFleet(shown.id);
    if (fresh === null || !mounted.current) return;
    setShown(fresh);
    setCode(fresh.invite);
  };
  const owner = useOwnerSignIn(auth, refresh);

  const reissue = () =>
    act(async () => {
      const yes = await showFvConfirm(
        s.inviteRegenerateBody,
        s.regenerateLabel,
        RefreshCw,
        s.inviteRegenerate,
      );
      if (yes !== true || !mounted.current) return;
      setBusy(true);
      const issued = await auth.reissueInvite(shown.id);
      // Refused or failed: the old code stays, and nothing is said, unless the sign-in is gone.
      if (issued.kind === 'refused') await owner.check();
      if (issued.kind === 'refused' || !mounted.current) return;
      if (issued.kind === 'unknown') {
        // The old code may be dead: it must not be copied or shared any more.
        setCode(null);
        VtToast.show(s.inviteUnknown, { type: VtToastType.error });
        return;
      }
      setCode(issued.code);
      const fresh = await auth.ownedFleet(shown.id);
      if (fresh === null || !mounted.current) return;
      setShown(fresh);
      if (fresh.invite !== null) setCode(fresh.invite);
    });

  const faint = readable(p.inkFaint, p.surface);
  return (
    <FvPageScaffold title={s.inviteDrivers} onBack={onBack}>
      <div
        ref={root}
        data-fv-invite=""
        aria-busy={busy || undefined}
        style={{ display: 'flex', flexDirection: 'column', padding: '12px 16px 32px' }}
      >
        {owner.signedOut && <OwnerSignInCard busy={busy} onSignIn={() => void owner.signIn()} />}
        <FvCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '18px 16px 14px' }}>
            <span style={{ fontSize: 12, color: faint }}>{s.inviteTitle}</span>
            <span
              data-fv-invite-code=""
              style={{
                ...vtNum(p, 32),
                color: readable(p.accent, p.surface),
                letterSpacing: 1,
                lineHeight: 1.2,
                userSelect: 'text',
                WebkitUserSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {code ?? '—'}
            </span>
          </div>
          <FvDivider end={16} />
          <FvTile
            tag="copy"
            icon={Copy}
            iconColor={p.inkSoft}
            title={s.inviteCopy}
            titleStyle={{ fontSize: 15 }}
            onPress={copy}
            disabled={!ready}
          />
        </FvCard>
        {inviteAddress !== null && (
          <>
            <FvFilledButton
              tag="invite-send"
              icon={Share2}
              label={s.inviteSendLink}
              enabled={ready}
              onPress={send}
              style={{ marginTop: 16, minHeight: 52, borderRadius: 14 }}
            />
            <p
              style={{
                margin: '10px 8px 0',
                fontSize: 12,
                lineHeight: 1.4,
                textAlign: 'center',
                color: readable(p.inkFaint, p.bg),
              }}
            >
              {s.inviteLinkNote}
            </p>
          </>
        )}
        <FvCard style={{ marginTop: 24 }}>
          <FvTile
            tag="regenerate"
            icon={RefreshCw}
            iconColor={p.inkFaint}
            title={s.inviteRegenerate}
            titleStyle={{ fontSize: 15, color: readable(p.inkSoft, p.surface) }}
            subtitle={s.inviteRegenerateNote}
            onPress={reissue}
            disabled={busy}
          />
        </FvCard>
      </div>
    </FvPageScaffold>
  );
}

/**
 * Opens the invite page of an owned fleet over the current screen, once: a call while it is open
 * does nothing. Resolves when the page is closed.
 */
export const openFleetInvite = fvOpenOnce((auth: FvFleetAuth, fleet: FvOwnedFleet) =>
  fvPages.push<never>((page) => <FleetInviteScreen auth={auth} fleet={fleet} onBack={() => page.back()} />),
);
