import {
  Bell,
  Car,
  CarFront,
  CircleUser,
  Database,
  Gauge,
  Info,
  KeyRound,
  Languages,
  MessageCircle,
  Palette,
  Users,
} from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { useVtTheme } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import type { MeterController } from '../../meter/meter-controller';
import { useListenable } from '../../ui/hooks/use-listenable';
import { FvTabHeader } from '../../ui/widgets/tab-header';
import { AboutPage } from './about-page';
import { AppearancePage } from './appearance-page';
import { DataPage } from './data-page';
import { DrivingPage } from './driving-page';
import { LanguagePage } from './language-page';
import { PairingPage } from './pairing-page';
import { pushSettingsPage } from './push-page';
import { AccountScreen } from '../account';
import { FleetScreen } from '../fleet';
import { NoticesScreen } from '../inbox';
import { openRatePlans as openRatePlansPage } from '../plans';
import { SupportScreen } from '../support';
import { VehicleScreen } from '../vehicle';
import { SettingsCard } from './settings-card';
import { SettingsEntry } from './settings-entry';
import { SettingsModel, type SettingsAppearance, type SettingsSetters } from './settings-model';
import { appearanceValue, fleetValue, langLabel, vehicleValue } from './settings-values';
import { fvScreenGround } from '../../ui/style/screen-ground';

/** What the shell calls on the settings screen it holds. */
export interface SettingsScreenHandle {
  /**
   * Reads the custom and fleet plans again, then opens the rate plans page; resolves once it is
   * closed. Nothing opens while another settings page is opening or open.
   */
  openRatePlans(): Promise<void>;
  /**
   * Opens the vehicle papers page (the start-up reminder's "Take a look"), with no haptic of its
   * own; resolves once it is closed and the papers have been read again. Nothing opens while
   * another settings page is opening or open.
   */
  openVehicle(): Promise<void>;
  /**
   * Opens the fleet page, with no haptic of its own; resolves once it is closed and the fleet and
   * the linked phone have been read again. With an `invite` code (a link's) the page joins with it
   * or says why not, and it opens over any page already open, though not a second time for a code
   * whose page is opening or open. Without one, nothing opens while another page is opening or open.
   */
  openFleet(options?: FleetOpenOptions): Promise<void>;
}

export interface FleetOpenOptions {
  /** An invite code from a link; null or absent when the driver opens the page from its entry. */
  readonly invite?: string | null;
}

export interface SettingsScreenProps extends SettingsAppearance, SettingsSetters {
  readonly controller: MeterController;
  /** The shell's handle on the screen, for {@link SettingsScreenHandle.openRatePlans}. */
  readonly ref?: Ref<SettingsScreenHandle>;
}

type PageComponent = ComponentType<{ model: SettingsModel; onBack: () => void }>;

/**
 * The Settings tab: cards of entries, each with its current value, each opening a page. The app
 * root's appearance values and setters come in as props; the shell keeps the screen alive with the
 * other tabs, so its loads run once per app run.
 */
export function SettingsScreen({
  controller,
  themeMode,
  dayMode,
  accentId,
  langId,
  onThemeMode,
  onDayMode,
  onAccentId,
  onLangId,
  ref,
}: SettingsScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const titleId = useId();
  const [model] = useState(
    () =>
      new SettingsModel(
        controller,
        { themeMode, dayMode, accentId, langId },
        { onThemeMode, onDayMode, onAccentId, onLangId },
      ),
  );
  useLayoutEffect(() => {
    model.setters = { onThemeMode, onDayMode, onAccentId, onLangId };
  }, [model, onThemeMode, onDayMode, onAccentId, onLangId]);
  useLayoutEffect(
    () => model.takeAppearance({ themeMode, dayMode, accentId, langId }),
    [model, themeMode, dayMode, accentId, langId],
  );
  useEffect(() => model.open(), [model]);
  useListenable(model);
  // The rate plan in force may change on the meter screen while this tab is hidden.
  useListenable(controller);

  const openPage = useCallback(
    (Page: PageComponent) =>
      void model.openPage(() => pushSettingsPage((close) => <Page model={model} onBack={close} />)),
    [model],
  );
  // The rate plans page reads the plan lists itself before it opens, and gives its own haptic.
  const openRatePlans = useCallback(
    () => model.openPage(() => openRatePlansPage(model.controller), { haptic: false }),
    [model],
  );
  const openVehicle = useCallback(
    (haptic = false) =>
      model.openPage(
        async () => {
          const api = await model.vehicleApi();
          return pushSettingsPage((close) => <VehicleScreen api={api} onClose={close} />);
        },
        { haptic, reload: () => model.loadVehicle() },
      ),
    [model],
  );
  const openNotices = useCallback(
    () =>
      void model.openPage(
        async () => {
          const inbox = await model.inboxApi();
          return pushSettingsPage((close) => <NoticesScreen inbox={inbox} onClose={close} />);
        },
        { reload: () => model.loadBadges() },
      ),
    [model],
  );
  const openSupport = useCallback(
    () =>
      void model.openPage(
        async () => {
          const inbox = await model.inboxApi();
          const inFleet = model.fleetName !== null;
          return pushSettingsPage((close) => (
            <SupportScreen inbox={inbox} inFleet={inFleet} onClose={close} />
          ));
        },
        { reload: () => model.loadBadges() },
      ),
    [model],
  );
  const openAccount = useCallback(
    () =>
      void model.openPage(
        async () => {
          const auth = await model.fleetAuth();
          return pushSettingsPage((close) => <AccountScreen auth={auth} onBack={close} />);
        },
        { reload: () => model.loadFleet() },
      ),
    [model],
  );
  const openFleet = useCallback(
    ({ invite = null }: FleetOpenOptions = {}, haptic = false) =>
      model.openPage(
        async () => {
          const api = await model.fleetApi();
          const auth = await model.fleetAuth();
          return pushSettingsPage((close) => (
            <FleetScreen api={api} invite={invite} auth={auth} onClose={close} />
          ));
        },
        {
          haptic,
          reload: () => model.loadFleet(),
          ...(invite === null ? {} : { onTop: `invite:${invite}` }),
        },
      ),
    [model],
  );
  useImperativeHandle(
    ref,
    () => ({
      openRatePlans,
      openVehicle: () => openVehicle(),
      openFleet: (options?: FleetOpenOptions) => openFleet(options),
    }),
    [openRatePlans, openVehicle, openFleet],
  );

  const plan = controller.engine.profile;
  return (
    <section aria-labelledby={titleId} data-fv-settings="" style={{ ...fvScreenGround(p), minHeight: 0 }}>
      <FvTabHeader id={titleId} title={s.tabSettings} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          padding: '4px 14px 24px',
        }}
      >
        <SettingsCard>
          <SettingsEntry
            icon={Gauge}
            title={s.settingsRatePlans}
            value={s.profileName(plan.id, plan.name)}
            onPress={() => void openRatePlans()}
          />
          <SettingsEntry
            icon={Palette}
            title={s.settingsAppearance}
            value={appearanceValue(s, model.dayMode, model.themeMode, model.accentId)}
            onPress={() => openPage(AppearancePage)}
          />
          <SettingsEntry
            icon={Languages}
            title={s.settingsLanguage}
            value={langLabel(model.langId)}
            onPress={() => openPage(LanguagePage)}
          />
          <SettingsEntry icon={Car} title={s.settingsDriving} onPress={() => openPage(DrivingPage)} />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={Bell}
            title={s.noticesTitle}
            badge={model.badges.notices}
            onPress={openNotices}
          />
          <SettingsEntry
            icon={MessageCircle}
            title={s.supportTitle}
            badge={model.badges.support}
            onPress={openSupport}
          />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={CarFront}
            title={s.vehicleTitle}
            value={vehicleValue(s, model.vehicle, Date.now())}
            onPress={() => void openVehicle(true)}
          />
          <SettingsEntry
            icon={Users}
            title={s.fleetTitle}
            value={fleetValue(s, model.fleetName)}
            onPress={() => void openFleet({}, true)}
          />
          <SettingsEntry
            icon={CircleUser}
            title={s.accountTitle}
            value={model.phone ?? s.accountNotLinked}
            onPress={openAccount}
          />
          <SettingsEntry
            icon={KeyRound}
            title={s.pairingCode}
            value={model.code ?? s.uploadNotPaired}
            onPress={() => openPage(PairingPage)}
          />
          <SettingsEntry icon={Database} title={s.settingsData} onPress={() => openPage(DataPage)} />
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry
            icon={Info}
            title={s.settingsAbout}
            value={model.version}
            onPress={() => openPage(AboutPage)}
          />
        </SettingsCard>
      </div>
    </section>
  );
}
