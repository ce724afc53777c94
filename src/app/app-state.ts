import { setVtMapTiles, vtGoogleTilesBase, type VtBrightness, type VtMapTilesConfig } from 'vt-kit';
import { TripStore } from '../engine/trip-store';
import { FvStrings, fvLangOf, type FvLang } from '../l10n/strings';
import { FvBrightness } from '../meter/brightness';
import { MeterController } from '../meter/meter-controller';
import { ChangeNotifier } from '../platform/change-notifier';
import { afterNextFrame, clock } from '../platform/clock';
import { configuredGoogleMapsKey } from '../platform/maps-key';
import { log, spawn } from '../platform/log';
import { fvThemes } from '../ui/style/themes';
import { updateStartCopy, writeStartCopy } from './start-values';

/** The four appearance values the app starts with, as start-up read them from the phone. */
export interface FvStartValues {
  /** "dark", "light" or "system"; any other value shows dark. */
  readonly themeMode: string;
  /** An accent id; one that is no longer offered shows amber. */
  readonly accentId: string;
  /** "hant", "hans" or "en"; any other value shows Traditional Chinese. */
  readonly langId: string;
  readonly dayMode: boolean;
}

/**
 * The brightness the app draws with: light in day mode whatever the theme mode, light in "light",
 * the system's own in "system", dark otherwise (also for a value it does not know).
 */
export function brightnessFor(themeMode: string, dayMode: boolean, systemDark: boolean): VtBrightness {
  if (dayMode || themeMode === 'light') return 'light';
  if (themeMode === 'system') return systemDark ? 'dark' : 'light';
  return 'dark';
}

/** The longest start-up waits for a first frame before it loads what that frame could do without, ms. */
const firstFrameWaitMs = 1500;

/**
 * Resolves once the next frame has been drawn, or after {@link firstFrameWaitMs} where none comes
 * (a page started out of sight draws no frame until it is shown).
 */
function firstFrameOrLater(): Promise<void> {
  return new Promise((resolve) => {
    const cancels = [afterNextFrame(done), clock().after(firstFrameWaitMs, done)];
    function done(): void {
      for (const cancel of cancels) cancel();
      resolve();
    }
  });
}

/** The language of the map's labels for each text table; the region is always Taiwan's. */
const mapLabelLanguage: Readonly<Record<FvLang, string>> = { hant: 'zh-TW', hans: 'zh-CN', en: 'en' };

/**
 * The kit's basemap settings in the language of `langId`: Google's Map Tiles API with the build's
 * key, or null (the plain background) when the build has none. The key goes to the kit only.
 */
export function mapTilesFor(langId: string, key = configuredGoogleMapsKey()): VtMapTilesConfig | null {
  if (key === null) return null;
  const language = mapLabelLanguage[fvLangOf(langId)];
  return { key, apiBase: vtGoogleTilesBase, language, region: 'TW' };
}

/**
 * The app root's state: the one meter controller, created with the state and never replaced, and
 * the four appearance values with their setters, which the shell hands down to the screens. Every
 * setter changes the value at once (listeners rebuild the app) and stores it without waiting: a
 * write that fails leaves the running app as it is, and the old value returns at the next start.
 * Every change also rewrites the start copy (start-values.ts), so that the next start draws its
 * first frame in the look the driver last saw.
 */
export class FarvioAppState extends ChangeNotifier {
  readonly controller: MeterController;
  private _mode: string;
  private _accentId: string;
  private _langId: string;
  private _dayMode: boolean;

  /** The language last asked for, while its table is being fetched. */
  private langAsked: string | null = null;

  /** The values a setter has changed since the start, which the stored ones no longer replace. */
  private readonly chosen = new Set<keyof FvStartValues>();

  /**
   * `start.langId`'s table must be in memory ({@link FvStrings.load}). `controller`: tests give
   * their own; the app's is created here and its `init` started.
   */
  constructor(start: FvStartValues, controller?: MeterController) {
    super();
    this._mode = start.themeMode;
    this._accentId = start.accentId;
    this._langId = start.langId;
    this._dayMode = start.dayMode;
    FvStrings.current = FvStrings.forLang(start.langId);
    setVtMapTiles(mapTilesFor(start.langId));
    if (controller) {
      this.controller = controller;
    } else {
      this.controller = new MeterController();
      void this.controller.init({ extrasAfter: firstFrameOrLater() });
    }
  }

  get themeMode(): string {
    return this._mode;
  }

  get accentId(): string {
    return this._accentId;
  }

  get langId(): string {
    return this._langId;
  }

  get dayMode(): boolean {
    return this._dayMode;
  }

  /** The four values as shown now. */
  get values(): FvStartValues {
    return { themeMode: this._mode, accentId: this._accentId, langId: this._langId, dayMode: this._dayMode };
  }

  /**
   * The values the preference store holds, once read, where the app started from its copy or
   * without one: each value no setter has changed meanwhile becomes the stored one (a language
   * whose table is not in memory once it is fetched; one that cannot be fetched stays as it is),
   * without storing it again, and the copy is rewritten. Day mode's brightness follows.
   */
  readonly takeStored = (stored: FvStartValues): void => {
    const take = <K extends keyof FvStartValues>(key: K): boolean =>
      !this.chosen.has(key) && stored[key] !== this.values[key];
    const mode = take('themeMode');
    const accent = take('accentId');
    const day = take('dayMode');
    if (mode) this._mode = stored.themeMode;
    if (accent) this._accentId = stored.accentId;
    if (day) this._dayMode = stored.dayMode;
    if (mode || accent || day) this.notifyListeners();
    if (day) this.followDayMode();
    if (take('langId')) this.switchLang(stored.langId, false);
    writeStartCopy(this.values);
  };

  private changed(key: keyof FvStartValues): void {
    this.chosen.add(key);
    this.notifyListeners();
    updateStartCopy(key, this.values);
  }

  // The setters are fields, so that screens can hold them as they are.

  readonly setMode = (mode: string): void => {
    this._mode = mode;
    this.changed('themeMode');
    spawn('app', 'theme mode', () => TripStore.saveThemeMode(mode));
  };

  readonly setAccent = (id: string): void => {
    this._accentId = id;
    this.changed('accentId');
    spawn('app', 'accent', () => TripStore.saveAccent(id));
  };

  /**
   * The text table first, so that code without a screen reads the new language at once. The
   * tables are fetched right after the first frame, so the switch is instant; one that is not in
   * memory yet is fetched first (the last language asked for wins), and one that cannot be fetched
   * leaves the language as it is.
   */
  readonly setLang = (id: string): void => {
    this.chosen.add('langId');
    this.switchLang(id, true);
  };

  /** `setLang`'s work; `save`: false for a language that came from the store. */
  private switchLang(id: string, save: boolean): void {
    this.langAsked = id;
    if (!FvStrings.has(id)) {
      FvStrings.load(id).then(
        () => {
          if (this.langAsked === id) this.switchLang(id, save);
        },
        (e: unknown) => log.fault('app', 'language load', e),
      );
      return;
    }
    this.langAsked = null;
    FvStrings.current = FvStrings.forLang(id);
    setVtMapTiles(mapTilesFor(id));
    this._langId = id;
    this.notifyListeners();
    updateStartCopy('langId', this.values);
    if (save) spawn('app', 'language', () => TripStore.saveLang(id));
  }

  /** Day mode: the light face, and full window brightness while on; the system's again when off. */
  readonly setDayMode = (on: boolean): void => {
    this._dayMode = on;
    this.changed('dayMode');
    this.followDayMode();
    spawn('app', 'day mode', () => TripStore.saveDayMode(on));
  };

  /** The window brightness for day mode as it is now: full while on, the system's when off. */
  private followDayMode(): void {
    const on = this._dayMode;
    FvBrightness.daylight = on;
    spawn('app', 'brightness', () => (on ? FvBrightness.boost() : FvBrightness.restore()));
  }

  /**
   * The meter screen's day/night pill, told whether the face is dark now: from a dark face day mode
   * goes on; from a light one it goes off and the theme mode becomes "dark", so the face turns dark
   * even when "light" or "system" made it light.
   */
  readonly toggleDayNight = (on: boolean): void => {
    if (on) {
      this.setDayMode(true);
      return;
    }
    this.setDayMode(false);
    if (this._mode !== 'dark') this.setMode('dark');
  };

  /**
   * The next accent (`step` +1) or the previous one (−1) in the order of `fvThemes`, counted from
   * the one in use; an accent id that is no longer offered counts as position −1, so +1 gives the
   * first (amber) and −1 the fifth (navy). Sets it and gives its name.
   */
  readonly cycleTheme = (step: number): string => {
    const n = fvThemes.length;
    const at = fvThemes.findIndex((t) => t.id === this._accentId);
    const next = fvThemes[(((at + step + n) % n) + n) % n]!;
    this.setAccent(next.id);
    return next.name;
  };
}
