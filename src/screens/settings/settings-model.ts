import { Trash2 } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType } from 'vt-kit';
import type { RateProfile } from '../../engine/rate-profile';
import { FvFleetApi } from '../../cloud/fleet-api';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { FvBadges, FvInboxApi } from '../../cloud/inbox-api';
import { FvVehicleApi, type FvVehicle } from '../../cloud/vehicle';
import { TripStore } from '../../engine/trip-store';
import { FvStrings, fvSub } from '../../l10n/strings';
import type { FvUpload } from '../../cloud/upload';
import type { MeterController } from '../../meter/meter-controller';
import { appInfo } from '../../platform/app-info';
import { ChangeNotifier } from '../../platform/change-notifier';
import { clipboard } from '../../platform/clipboard';
import { log } from '../../platform/log';
import { showFvConfirm } from '../../ui/layers/show-confirm';

/** The app root's four appearance values, as the shell hands them to the settings screen. */
export interface SettingsAppearance {
  /** "dark", "light" or "system"; any other value counts as dark. */
  readonly themeMode: string;
  readonly dayMode: boolean;
  /** An accent id of `fvThemes`; an unknown one shows as amber. */
  readonly accentId: string;
  /** "hant", "hans" or "en"; any other value counts as "hant". */
  readonly langId: string;
}

/**
 * The app root's setters of those values. Each stores its value and rebuilds the app at once (the
 * day mode setter also drives the screen brightness); none of them is waited for.
 */
export interface SettingsSetters {
  readonly onThemeMode: (mode: string) => void;
  readonly onDayMode: (on: boolean) => void;
  readonly onAccentId: (id: string) => void;
  readonly onLangId: (id: string) => void;
}

/** The stored custom and fleet plans, as the rate plans page shows them. */
export interface PlanLists {
  readonly custom: readonly RateProfile[];
  readonly fleet: readonly RateProfile[];
}

/** The custom plans, then the fleet plans, read one after the other from the trip store. */
async function storedPlanLists(): Promise<PlanLists> {
  const custom = await TripStore.loadCustomProfiles();
  const fleet = await TripStore.loadFleetProfiles();
  return { custom, fleet };
}

export interface SettingsModelOptions {
  /** Where the plan lists are read; the trip store by default. */
  readonly loadPlans?: () => Promise<PlanLists>;
}

/**
 * The state of the settings home and its pages, apart from how they are drawn: the values the
 * entries show, the steps the pages run, and the rules every step keeps.
 *
 * - Loads once, at the first {@link open}: the plan lists (and again after the backend's plan sync),
 *   the pairing code with the upload queue, the car's fleet with the signed-in phone, the unread
 *   counts, the vehicle papers and the app version. Closing a page reloads the pairing code and the
 *   queue, and whatever that page can change (the counts after notices and support, the papers
 *   after the vehicle page, the fleet and the phone after the fleet and account pages).
 * - Every backend client is built anew for each use from the controller's device client, so the
 *   screen holds no connection or credential of its own.
 * - Newest load wins: every load (plan lists, upload state, fleet, counts, papers) carries a serial, and
 *   only the newest one lands; nothing lands while the screen is not shown, and no toast shows over
 *   a screen that has gone.
 * - One action per gesture: while a page is opening or open, no other page opens (only the fleet
 *   page of an invite link opens over it, once per code); a camera download, a registration, a
 *   copy or a clear-history question already under way ignores further taps.
 * - The appearance values are the screen's own copies: a page sets them the moment the driver
 *   changes one, so the page and the home show it before the app root has rebuilt; a new value from
 *   the app root (a theme changed on the meter screen) replaces the copy of that value only.
 */
export class SettingsModel extends ChangeNotifier {
  private _customPlans: readonly RateProfile[] = [];
  private _fleetPlans: readonly RateProfile[] = [];
  private _version = '';
  private _mode: string;
  private _day: boolean;
  private _themeId: string;
  private _langId: string;
  private _code: string | null = null;
  private _pending = 0;
  private _fleetName: string | null = null;
  private _phone: string | null = null;
  private _badges: FvBadges = FvBadges.none;
  private _vehicle: FvVehicle | null = null;
  private _enabling = false;
  private _camBusy = false;
  private _camChecked = false;
  /** Pages this screen opened that are opening or open (an invite's page may lie over another). */
  private pagesOpen = 0;
  /** The keys of the pages opened over whatever is open, while they are opening or open. */
  private readonly onTopKeys = new Set<string>();
  private clearing = false;
  private copying = false;

  /** The app root's values as last given, to tell which of them changed. */
  private given: SettingsAppearance;
  private shown = false;
  private started = false;
  /** Raised by every load of the plan lists. */
  private planSerial = 0;
  /** Raised by every load of the pairing code and the queue. */
  private uploadSerial = 0;
  private fleetSerial = 0;
  private badgeSerial = 0;
  private vehicleSerial = 0;
  private readonly loadPlans: () => Promise<PlanLists>;

  constructor(
    readonly controller: MeterController,
    appearance: SettingsAppearance,
    public setters: SettingsSetters,
    options: SettingsModelOptions = {},
  ) {
    super();
    this.given = appearance;
    this._mode = appearance.themeMode;
    this._day = appearance.dayMode;
    this._themeId = appearance.accentId;
    this._langId = appearance.langId;
    this.loadPlans = options.loadPlans ?? storedPlanLists;
  }

  // ---- values -------------------------------------------------------------------------------------

  /**
   * The custom plans as the home last read them (at the start, and again once the plan sync has
   * stored the backend's). The rate plans page reads its own lists when it opens.
   */
  get customPlans(): readonly RateProfile[] {
    return this._customPlans;
  }

  get fleetPlans(): readonly RateProfile[] {
    return this._fleetPlans;
  }

  /** "v1.4.0 (27)"; empty while the platform has not given the version, or cannot. */
  get version(): string {
    return this._version;
  }

  get themeMode(): string {
    return this._mode;
  }

  get dayMode(): boolean {
    return this._day;
  }

  get accentId(): string {
    return this._themeId;
  }

  get langId(): string {
    return this._langId;
  }

  /** The pairing code; null while the phone is not paired. */
  get code(): string | null {
    return this._code;
  }

  /** Trip uploads waiting in the queue. */
  get pending(): number {
    return this._pending;
  }

  /** The car's fleet's name ("" when the backend names none); null while the car is in no fleet, as far as known. */
  get fleetName(): string | null {
    return this._fleetName;
  }

  /** The number the owner account is signed in with; null when not signed in. */
  get phone(): string | null {
    return this._phone;
  }

  /** Unread notices and support replies; both 0 until known, and when they cannot be read. */
  get badges(): FvBadges {
    return this._badges;
  }

  /** The vehicle papers: the backend's, else the copy kept on the phone; null when none is known. */
  get vehicle(): FvVehicle | null {
    return this._vehicle;
  }

  /** A registration started from the pairing page is under way. */
  get enabling(): boolean {
    return this._enabling;
  }

  /** A camera database download started from the data page is under way. */
  get camBusy(): boolean {
    return this._camBusy;
  }

  /** True while a page is opening or open: the home's entries take no taps. */
  get pageOpen(): boolean {
    return this.pagesOpen > 0;
  }

  // ---- life ---------------------------------------------------------------------------------------

  /**
   * The screen is shown; the first call starts the loads. Returns the close: after it nothing that
   * is still under way changes what the screen shows.
   */
  open(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      this.start();
    }
    // Start-up pairing, a restore and every flush or queued upload change the code or the count
    // while the home is shown; without this a phone paired a moment after start-up would read as
    // unpaired until some page was closed.
    const onUpload = () => void this.loadUploadState();
    let closed = false;
    let upload: FvUpload | null = null;
    // The backend client's code may still be on its way: the listener follows once it is here.
    this.controller.backend().then(
      (client) => {
        if (closed) return;
        upload = client;
        client.addListener(onUpload);
      },
      () => undefined,
    );
    return () => {
      closed = true;
      upload?.removeListener(onUpload);
      this.shown = false;
    };
  }

  private start(): void {
    void this.reloadProfiles();
    // Whatever the sync gives, the lists are read again, so plans fetched from the backend show.
    void this.controller.syncProfiles().then(
      () => this.reloadProfiles(),
      () => this.reloadProfiles(),
    );
    void this.loadUploadState();
    void this.loadFleet();
    void this.loadBadges();
    void this.loadVehicle();
    void this.loadVersion();
  }

  /** Takes the app root's values; each one that differs from the value it gave before replaces the copy. */
  takeAppearance(next: SettingsAppearance): void {
    const before = this.given;
    this.given = next;
    let changed = false;
    if (next.themeMode !== before.themeMode && next.themeMode !== this._mode) {
      this._mode = next.themeMode;
      changed = true;
    }
    if (next.dayMode !== before.dayMode && next.dayMode !== this._day) {
      this._day = next.dayMode;
      changed = true;
    }
    if (next.accentId !== before.accentId && next.accentId !== this._themeId) {
      this._themeId = next.accentId;
      changed = true;
    }
    if (next.langId !== before.langId && next.langId !== this._langId) {
      this._langId = next.langId;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  // ---- loads --------------------------------------------------------------------------------------

  /** Reads the custom and the fleet plans and shows both together; only the newest read lands. */
  async reloadProfiles(): Promise<void> {
    const serial = ++this.planSerial;
    let lists: PlanLists;
    try {
      lists = await this.loadPlans();
    } catch {
      return;
    }
    if (serial !== this.planSerial || !this.shown) return;
    this._customPlans = lists.custom;
    this._fleetPlans = lists.fleet;
    this.notifyListeners();
  }

  /** Reads the pairing code, then the queue count, and shows both together; only the newest read lands. */
  async loadUploadState(): Promise<void> {
    const serial = ++this.uploadSerial;
    let code: string | null;
    let pending: number;
    try {
      const upload = await this.controller.backend();
      code = await upload.pairedCode();
      pending = await upload.pendingCount();
    } catch {
      // No backend client (its code could not be loaded): the entries keep what they show.
      return;
    }
    if (serial !== this.uploadSerial || !this.shown) return;
    this._code = code;
    this._pending = pending;
    this.notifyListeners();
  }

  /**
   * The car's fleet, then the signed-in phone, one after the other, shown together. A failed
   * lookup reads as no fleet (the client says so) and no phone.
   */
  async loadFleet(): Promise<void> {
    const serial = ++this.fleetSerial;
    const fleet = await this.fleetApi().then(
      (api) => api.mine(),
      () => null,
    );
    const phone = await FvFleetAuth.phone().catch(() => null);
    if (serial !== this.fleetSerial || !this.shown) return;
    this._fleetName = fleet?.name ?? null;
    this._phone = phone;
    this.notifyListeners();
  }

  /** The unread counts (both 0 when they cannot be read). */
  async loadBadges(): Promise<void> {
    const serial = ++this.badgeSerial;
    let badges: FvBadges;
    try {
      badges = await (await this.inboxApi()).badges();
    } catch {
      return;
    }
    if (serial !== this.badgeSerial || !this.shown) return;
    this._badges = badges;
    this.notifyListeners();
  }

  /** The vehicle papers from the backend, or the copy kept on the phone when it cannot be asked. */
  async loadVehicle(): Promise<void> {
    const serial = ++this.vehicleSerial;
    let vehicle: FvVehicle | null;
    try {
      vehicle = await (await this.vehicleApi()).fetch();
    } catch {
      return;
    }
    if (serial !== this.vehicleSerial || !this.shown) return;
    this._vehicle = vehicle;
    this.notifyListeners();
  }

  private async loadVersion(): Promise<void> {
    try {
      const info = await appInfo().read();
      if (!this.shown) return;
      this._version = `v${info.versionName} (${info.buildNumber})`;
      this.notifyListeners();
    } catch {
      // The version is not known: the About entry shows no value.
    }
  }

  // ---- clients ------------------------------------------------------------------------------------
  // Each built for one use (a load or a page, which keeps it while it lives), once the backend
  // client's code is here; they reject when it cannot be loaded.

  async inboxApi(): Promise<FvInboxApi> {
    const upload = await this.controller.backend();
    return new FvInboxApi(upload, upload.client);
  }

  async vehicleApi(): Promise<FvVehicleApi> {
    const upload = await this.controller.backend();
    return new FvVehicleApi(upload, upload.client);
  }

  async fleetApi(): Promise<FvFleetApi> {
    const upload = await this.controller.backend();
    return new FvFleetApi(upload, upload.client);
  }

  async fleetAuth(): Promise<FvFleetAuth> {
    const upload = await this.controller.backend();
    return new FvFleetAuth(upload, upload.client);
  }

  // ---- pages --------------------------------------------------------------------------------------

  /**
   * Opens a page: a light haptic (unless the page gives its own), then `show`, which resolves when
   * the page is closed; then the home is drawn again, the pairing code and queue are read again,
   * and `reload` (the values that page can change) runs, all waited for. While a page is opening
   * or open this does nothing: a second tap, or the shell asking at the same moment, never opens a
   * second page.
   *
   * A page with an `onTop` key (the fleet page of an invite link) opens over whatever is open, but
   * not while a page with the same key is opening or open: a link the platform delivers twice
   * opens one page. While it is open the home's entries take no taps either.
   */
  async openPage(
    show: () => Promise<unknown>,
    { haptic = true, reload, onTop }: { haptic?: boolean; reload?: () => Promise<void>; onTop?: string } = {},
  ): Promise<void> {
    if (!this.shown) return;
    if (onTop === undefined ? this.pagesOpen > 0 : this.onTopKeys.has(onTop)) return;
    this.pagesOpen += 1;
    if (onTop !== undefined) this.onTopKeys.add(onTop);
    try {
      if (haptic) VtHaptics.light();
      await show();
    } catch (e) {
      // A page whose backend client could not be loaded (its code did not arrive) does not open.
      log.fault('settings', 'page', e);
      if (this.shown) VtToast.show(FvStrings.current.networkFailed, { type: VtToastType.error });
    } finally {
      this.pagesOpen -= 1;
      if (onTop !== undefined) this.onTopKeys.delete(onTop);
    }
    if (!this.shown) return;
    this.notifyListeners();
    await this.loadUploadState();
    if (reload !== undefined && this.shown) await reload();
  }

  // ---- appearance and language ----------------------------------------------------------------------

  chooseThemeMode(mode: string): void {
    VtHaptics.selection();
    this._mode = mode;
    this.setters.onThemeMode(mode);
    this.notifyListeners();
  }

  chooseAccent(id: string): void {
    VtHaptics.selection();
    this._themeId = id;
    this.setters.onAccentId(id);
    this.notifyListeners();
  }

  chooseDayMode(on: boolean): void {
    VtHaptics.selection();
    this._day = on;
    this.setters.onDayMode(on);
    this.notifyListeners();
  }

  /** Also for the language already chosen: the app root's setter is called all the same. */
  chooseLang(id: string): void {
    VtHaptics.selection();
    this._langId = id;
    this.setters.onLangId(id);
    this.notifyListeners();
  }

  // ---- driving ----------------------------------------------------------------------------------------
  // The controller changes its flag at once and notifies; the store write completes later.

  setCameraAlert(on: boolean): void {
    VtHaptics.selection();
    void this.controller.setCameraAlert(on);
    this.notifyListeners();
  }

  /** Only while camera alerts are on; otherwise the switch shows its stored value and takes no change. */
  setCameraVoice(on: boolean): void {
    if (!this.controller.cameraAlertOn) return;
    VtHaptics.selection();
    void this.controller.setCameraVoice(on);
    this.notifyListeners();
  }

  setSlideControls(on: boolean): void {
    VtHaptics.selection();
    void this.controller.setSlideControls(on);
    this.notifyListeners();
  }

  // ---- data -------------------------------------------------------------------------------------------

  /** Asks the backend for the camera database version, the first time the data page shows only. */
  async checkCameras(): Promise<void> {
    if (this._camChecked) return;
    this._camChecked = true;
    try {
      await this.controller.checkCameraUpdate();
    } catch {
      // Nothing known: the row keeps its refresh icon.
    }
    if (this.shown) this.notifyListeners();
  }

  /** Downloads the camera database (once at a time) and says how it went. */
  async syncCameras(): Promise<void> {
    if (this._camBusy) return;
    VtHaptics.light();
    this._camBusy = true;
    this.notifyListeners();
    let installed: boolean;
    try {
      installed = await this.controller.syncCameras();
    } catch {
      installed = false;
    }
    this._camBusy = false;
    if (!this.shown) return;
    this.notifyListeners();
    const s = FvStrings.current;
    const c = this.controller;
    if (installed) {
      const text = fvSub(s.camDbUpdated, { n: c.cameraCount, v: c.cameras?.db.version ?? '' });
      VtToast.show(text, { type: VtToastType.success });
    } else {
      VtToast.show(c.cameraUpToDate === true ? s.camDbUpToDate : s.camDbFailed);
    }
  }

  /**
   * Asks, then removes the phone's trip list. The removal runs in the trip list's queue like every
   * write of it, so a trip being stored or merged at that moment lands either before the removal or
   * after it, never bringing the cleared list back. Nothing is sent to the backend.
   */
  async clearTrips(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      const s = FvStrings.current;
      const yes = await showFvConfirm(s.clearHistoryBody, s.clearLabel, Trash2, s.clearHistoryTitle, {
        destructive: true,
      });
      if (yes !== true) return;
      VtHaptics.vibrate();
      try {
        await TripStore.clearTrips();
      } catch {
        if (this.shown) VtToast.show(FvStrings.current.historyClearFailed, { type: VtToastType.error });
        return;
      }
      if (this.shown) VtToast.show(FvStrings.current.historyCleared, { type: VtToastType.success });
    } finally {
      this.clearing = false;
    }
  }

  // ---- pairing ----------------------------------------------------------------------------------------

  /**
   * Pairs the phone with the backend. A registration that start-up pairing has under way is joined,
   * and a phone that start-up has paired meanwhile gets its code back: never a second device.
   */
  async enableUpload(): Promise<void> {
    if (this._enabling) return;
    VtHaptics.medium();
    this._enabling = true;
    this.notifyListeners();
    let code: string | null;
    try {
      code = await (await this.controller.backend()).enable({ platform: 'android' });
    } catch {
      code = null;
    }
    this._enabling = false;
    if (!this.shown) return;
    this.notifyListeners();
    if (code === null) {
      VtToast.show(FvStrings.current.networkFailed, { type: VtToastType.error });
      return;
    }
    await this.loadUploadState();
    if (this.shown) VtToast.show(this._code ?? code, { type: VtToastType.success });
  }

  /** Puts the pairing code on the clipboard; the code shows as a toast only once it is there. */
  async copyCode(): Promise<void> {
    const code = this._code;
    if (code === null || this.copying) return;
    VtHaptics.light();
    this.copying = true;
    try {
      let copied: boolean;
      try {
        copied = await clipboard().writeText(code);
      } catch {
        copied = false;
      }
      if (!this.shown) return;
      if (copied) VtToast.show(code, { type: VtToastType.success });
      else VtToast.show(FvStrings.current.copyFailed, { type: VtToastType.error });
    } finally {
      this.copying = false;
    }
  }
}
