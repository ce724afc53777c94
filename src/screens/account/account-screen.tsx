import {
  ArrowLeft,
  Link as LinkIcon,
  LogOut,
  Phone,
  PhoneOff,
  ShieldCheck,
  Smartphone,
  TabletSmartphone,
  Unlink,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useVtTheme, VtHaptics, VtToast, VtToastType, vtCss, vtNum, type VtColor, type VtIcon } from 'vt-kit';
import type { FvLinkedDevice } from '../../cloud/account-devices';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { showPhoneVerifySheet } from '../../ui/widgets/phone-verify-sheet';
import { FvSpinner } from '../../ui/widgets/spinner';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { useLongPress } from '../../ui/hooks/use-long-press';
import { useOneAction } from '../../ui/hooks/use-one-action';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { FvTextButton } from '../../ui/widgets/text-button';
import { FvSectionTitle } from '../../ui/widgets/section-title';
import { fvScreenGround } from '../../ui/style/screen-ground';

export interface AccountScreenProps {
  /** Built for this page by its opener. */
  auth: FvFleetAuth;
  /** Leaves the page; without it the app bar has no back button. */
  onBack?: () => void;
}

/**
 * The owner account page: the signed-in number, linking and unlinking this phone, the account's
 * devices, pulling another device's trips and retiring old phones (long press).
 *
 * There is always a way in or out: a number kept after the backend stopped taking its owner
 * sign-in offers signing in again and signing out; a number whose devices cannot be read, or that
 * is not linked, offers signing out.
 *
 * Every action is refused while another runs (`busy`), and results that arrive after the page has
 * gone, or that an earlier load's answer would overwrite, are dropped.
 */
export function AccountScreen({ auth, onBack }: AccountScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [phone, setPhone] = useState<string | null>(null);
  /** The account's devices; null when the list could not be read (no network, say). */
  const [devices, setDevices] = useState<readonly FvLinkedDevice[] | null>([]);
  /** A number is kept but its owner token is gone (the backend stopped taking it): sign in again. */
  const [signedOut, setSignedOut] = useState(false);
  const [loading, setLoading] = useState(true);
  const { busy, act, busyWhile, mounted } = useOneAction();
  const loads = useRef(0);

  const load = useCallback(async () => {
    const serial = ++loads.current;
    const stored = await FvFleetAuth.phone();
    const list = stored === null ? [] : await auth.devices();
    // Asked after the list: a refused token is removed by the call itself.
    const out = stored !== null && (await FvFleetAuth.sanctumToken()) === null;
    if (!mounted.current || serial !== loads.current) return;
    setPhone(stored);
    setDevices(out ? [] : list);
    setSignedOut(out);
    setLoading(false);
  }, [auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const linkThis = async () => {
    VtHaptics.medium();
    await busyWhile(() => auth.link());
    if (mounted.current) await load();
  };

  const link = () =>
    act(async () => {
      if (!FvFleetAuth.phoneAuthReady) return;
      VtHaptics.light();
      const signedIn = await showPhoneVerifySheet(auth);
      if (signedIn === true && mounted.current) await linkThis();
    });

  /** Signs in again with the kept number; the page then shows what the backend says. */
  const signInAgain = () =>
    act(async () => {
      if (!FvFleetAuth.phoneAuthReady || phone === null) return;
      VtHaptics.light();
      const signedIn = await showPhoneVerifySheet(auth, phone);
      if (signedIn === true && mounted.current) await load();
    });

  /** Signs out on this phone without unlinking it: the way out whatever the backend answers. */
  const signOut = () =>
    act(async () => {
      VtHaptics.light();
      await busyWhile(() => FvFleetAuth.signOut());
      if (mounted.current) await load();
    });

  const unlink = () =>
    act(async () => {
      VtHaptics.vibrate();
      const yes = await showFvConfirm(s.accountUnlinkNote, s.accountUnlink, Unlink, s.accountUnlink, {
        destructive: true,
      });
      if (yes !== true || !mounted.current) return;
      // An unpaired phone has nothing to unlink at the backend. Otherwise the phone signs out only
      // once the backend has confirmed, so that a failed request never leaves it linked there while
      // the phone believes it is not.
      const done = await busyWhile(async () => {
        const paired = (await auth.upload.deviceToken()) !== null;
        return (!paired || (await auth.unlink())) && (await FvFleetAuth.signOut());
      });
      if (!mounted.current) return;
      if (!done) VtToast.show(s.networkFailed, { type: VtToastType.error });
      await load();
    });

  const retire = (device: FvLinkedDevice) =>
    act(async () => {
      VtHaptics.vibrate();
      const name = device.name(s.deviceUnnamed);
      const yes = await showFvConfirm(
        // The name last: it is the backend's text, and a "{n}" in it must stay as it is.
        fvSub(s.deviceRetireBody, { n: device.trips, name }),
        s.retireLabel,
        PhoneOff,
        s.deviceRetireTitle,
        { destructive: true },
      );
      if (yes !== true || !mounted.current) return;
      const list = await busyWhile(() => auth.retireDevice(device.id));
      if (!mounted.current) return;
      if (list === null) {
        VtToast.show(s.networkFailed, { type: VtToastType.error });
        return;
      }
      // A newer load that started meanwhile must not put the old list back.
      loads.current += 1;
      setDevices(list);
      VtToast.show(s.deviceRetired, { type: VtToastType.success });
    });

  const restore = (device: FvLinkedDevice) =>
    act(async () => {
      VtHaptics.medium();
      const n = await busyWhile(() => auth.restoreFrom(device.id));
      if (!mounted.current) return;
      if (n < 1) VtToast.show(s.devicePullNone, { type: VtToastType.info });
      else VtToast.show(fvSub(s.devicePulled, { n }), { type: VtToastType.success });
    });

  const current = devices?.some((d) => d.current) ?? false;
  const ready = FvFleetAuth.phoneAuthReady;

  /** The signed-in number, as each section shows it. */
  const numberTile = (number: string, iconColor: VtColor, ink: VtColor, subtitle: string) => (
    <FvTile
      icon={ShieldCheck}
      iconColor={iconColor}
      title={number}
      titleStyle={{ ...vtNum(p, 18), color: vtCss(ink) }}
      subtitle={subtitle}
    />
  );

  /** A row that links this phone to the account, in the accent, with what linking does under it. */
  const linkTile = (icon: VtIcon, title: string, onPress: () => void, disabled: boolean) => (
    <FvTile
      icon={icon}
      tint={p.accent}
      title={title}
      titleStyle={{ fontSize: 16 }}
      subtitle={s.accountNote}
      onPress={onPress}
      disabled={disabled}
    />
  );

  const signOutTile = (
    <FvTile
      icon={LogOut}
      iconColor={p.inkSoft}
      title={s.accountSignOut}
      titleStyle={{ color: vtCss(p.inkSoft), fontSize: 15 }}
      onPress={signOut}
      disabled={busy}
    />
  );

  let body: ReactNode;
  if (phone !== null && signedOut) {
    body = (
      <FvCard>
        {numberTile(phone, p.inkFaint, p.inkSoft, s.accountSignedOut)}
        <FvTile
          icon={Phone}
          tint={ready ? p.accent : p.inkFaint}
          title={s.ownerSignInAgain}
          titleStyle={{ fontSize: 16 }}
          subtitle={ready ? s.ownerSignedOutNote : s.phoneAuthUnavailable}
          onPress={signInAgain}
          disabled={busy || !ready}
        />
        {signOutTile}
      </FvCard>
    );
  } else if (phone === null) {
    body = (
      <FvCard>
        {linkTile(Phone, s.accountLinkPhone, link, busy || !ready)}
        {!ready && <FvTile note={s.phoneAuthUnavailable} />}
      </FvCard>
    );
  } else if (devices === null) {
    // Whether this phone is linked is not known: neither "Not linked" nor a link or unlink row,
    // which could only fail; the page asks again the next time it opens.
    body = (
      <FvCard>
        {numberTile(phone, p.inkFaint, p.ink, s.accountTitle)}
        {signOutTile}
      </FvCard>
    );
  } else if (current) {
    body = (
      <>
        <FvCard>
          {numberTile(phone, p.success, p.ink, s.accountTitle)}
          <FvTile
            icon={Unlink}
            tint={p.danger}
            title={s.accountUnlink}
            titleStyle={{ fontSize: 15 }}
            onPress={unlink}
            disabled={busy}
          />
        </FvCard>
        <DevicesBlock devices={devices} busy={busy} onPull={restore} onRetire={retire} />
      </>
    );
  } else {
    body = (
      <>
        <FvCard>
          {numberTile(phone, p.inkFaint, p.inkSoft, s.accountNotLinked)}
          {linkTile(LinkIcon, s.deviceLink, () => act(linkThis), busy)}
          {signOutTile}
        </FvCard>
        {devices.length > 0 && (
          <DevicesBlock devices={devices} busy={busy} onPull={restore} onRetire={retire} />
        )}
      </>
    );
  }

  return (
    <div data-fv-account="" style={{ ...fvScreenGround(p), minHeight: '100dvh' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: `env(safe-area-inset-top, 0px) 8px 0 ${onBack ? 4 : 16}px`,
          background: vtCss(p.bg),
        }}
      >
        {onBack && (
          <FvIconButton icon={ArrowLeft} label={s.backLabel} onPress={onBack} color={p.ink} iconSize={24} />
        )}
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: vtCss(p.ink) }}>{s.accountTitle}</h1>
      </header>
      {loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span role="progressbar" aria-label={s.accountTitle}>
            <FvSpinner size={36} stroke={4} />
          </span>
        </div>
      ) : (
        <main
          aria-busy={busy || undefined}
          style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 32px', boxSizing: 'border-box' }}
        >
          {body}
        </main>
      )}
    </div>
  );
}

interface DevicesBlockProps {
  devices: readonly FvLinkedDevice[];
  busy: boolean;
  onPull: (device: FvLinkedDevice) => void;
  onRetire: (device: FvLinkedDevice) => void;
}

function DevicesBlock({ devices, busy, onPull, onRetire }: DevicesBlockProps) {
  const s = useFvStrings();
  return (
    <section style={{ marginTop: 18 }}>
      <FvSectionTitle>{s.devicesTitle}</FvSectionTitle>
      <FvCard>
        {devices.map((d) => (
          <DeviceTile key={d.id} device={d} busy={busy} onPull={onPull} onRetire={onRetire} />
        ))}
      </FvCard>
    </section>
  );
}

interface DeviceTileProps {
  device: FvLinkedDevice;
  busy: boolean;
  onPull: (device: FvLinkedDevice) => void;
  onRetire: (device: FvLinkedDevice) => void;
}

function DeviceTile({ device, busy, onPull, onRetire }: DeviceTileProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const other = !device.current && !device.retired;
  const longPress = useLongPress(other && !busy ? () => onRetire(device) : null);
  const parts = [
    ...(device.current ? [s.deviceThis] : []),
    ...(device.retired ? [s.deviceRetired] : []),
    fvSub(s.deviceTripCount, { n: device.trips }),
  ];
  const icon: VtIcon = device.current ? Smartphone : TabletSmartphone;
  return (
    <FvTile
      icon={icon}
      iconColor={device.current ? p.accent : p.inkFaint}
      title={device.name(s.deviceUnnamed)}
      titleStyle={{ color: vtCss(p.ink), fontSize: 15 }}
      subtitle={parts.join('・')}
      rowProps={longPress}
      trailing={
        other && device.trips !== 0 ? (
          <FvTextButton label={s.devicePull} disabled={busy} onPress={() => onPull(device)} />
        ) : undefined
      }
    />
  );
}
