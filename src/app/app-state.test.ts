import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVtMapTiles, vtMapTiles } from 'vt-kit';
import { TripStore, storeKeys } from '../engine/trip-store';
import { FvStrings } from '../l10n/strings';
import { FvBrightness } from '../meter/brightness';
import { MeterController } from '../meter/meter-controller';
import { FakeBrightness, setScreenBrightness } from '../platform/brightness';
import { MemoryPrefs, setPrefs } from '../platform/prefs';
import { fvThemes } from '../ui/style/themes';
import { FarvioAppState, brightnessFor, mapTilesFor, type FvStartValues } from './app-state';
import { syncTexts } from '../platform/sync-texts';
import { readStartCopy, readStartValues, startCopyKey, writeStartCopy } from './start-values';

let prefs: MemoryPrefs;
let brightness: FakeBrightness;

beforeEach(() => {
  TripStore.resetForTests();
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  brightness = new FakeBrightness();
  setScreenBrightness(brightness);
  FvBrightness.daylight = false;
});

afterEach(() => {
  setVtMapTiles(null);
  FvStrings.current = FvStrings.hant;
});

const start: FvStartValues = { themeMode: 'dark', accentId: 'amber', langId: 'hant', dayMode: false };

function app(over: Partial<FvStartValues> = {}): FarvioAppState {
  return new FarvioAppState({ ...start, ...over }, new MeterController());
}

/** Lets the writes started without waiting land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('brightnessFor', () => {
  it.each([
    ['dark', false, false, 'dark'],
    ['light', false, true, 'light'],
    ['system', false, true, 'dark'],
    ['system', false, false, 'light'],
    ['system', true, true, 'light'],
    ['dark', true, true, 'light'],
    ['sepia', false, false, 'dark'],
  ] as const)('mode %s with day mode %s (system dark %s) draws %s', (mode, day, systemDark, want) => {
    expect(brightnessFor(mode, day, systemDark)).toBe(want);
  });
});

describe('the accent cycle', () => {
  it.each([
    ['an accent no longer offered', 'sunset', 1, 'amber'],
    ['an accent no longer offered', 'sunset', -1, 'navy'],
    ['violet', 'violet', 1, 'amber'],
    ['amber', 'amber', -1, 'violet'],
    ['amber', 'amber', 1, 'terra'],
    ['navy', 'navy', 1, 'violet'],
  ])('from %s, %i gives %s, which is stored', async (_, from, step, want) => {
    const state = app({ accentId: from });
    const heard = vi.fn();
    state.addListener(heard);
    expect(state.cycleTheme(step)).toBe(fvThemes.find((t) => t.id === want)!.name);
    expect(state.accentId).toBe(want);
    expect(heard).toHaveBeenCalledTimes(1);
    await settle();
    expect(prefs.values.get(storeKeys.accent)).toBe(want);
  });
});

describe('day mode', () => {
  it.each([
    ['dark', 'dark', false],
    ['light', 'dark', true],
    ['system', 'dark', true],
  ])('turned off from the meter screen in mode %s stores the mode %s', async (mode, stored, modeWritten) => {
    const state = app({ themeMode: mode, dayMode: true });
    state.toggleDayNight(false);
    expect(state).toMatchObject({ dayMode: false, themeMode: 'dark' });
    await settle();
    expect(prefs.values.get(storeKeys.dayMode)).toBe(false);
    expect(prefs.values.get(storeKeys.theme)).toBe(modeWritten ? stored : undefined);
  });

  it('turned on asks for full brightness; turned off hands the brightness back to the system', async () => {
    const state = app({ themeMode: 'light' });
    state.toggleDayNight(true);
    expect(state).toMatchObject({ dayMode: true, themeMode: 'light' });
    expect(FvBrightness.daylight).toBe(true);
    await settle();
    expect(brightness.calls).toEqual([1]);
    state.setDayMode(false);
    await settle();
    expect(FvBrightness.daylight).toBe(false);
    expect(brightness.calls).toEqual([1, null]);
    expect(prefs.values.get(storeKeys.dayMode)).toBe(false);
  });
});

describe('language', () => {
  it('switches the text table before anyone hears of it, and the map labels with it', async () => {
    const state = app();
    const seen: string[] = [];
    state.addListener(() => seen.push(FvStrings.current.langCode));
    state.setLang('en');
    expect(seen).toEqual(['en']);
    expect(state.langId).toBe('en');
    await settle();
    expect(prefs.values.get(storeKeys.lang)).toBe('en');
  });

  describe('to a table not fetched yet', () => {
    /** The English table not in memory: its fetch answers when the test says. */
    function englishOnItsWay() {
      let answer!: (ok: boolean) => void;
      const has = vi.spyOn(FvStrings, 'has').mockImplementation((id) => id !== 'en');
      const load = vi.spyOn(FvStrings, 'load').mockImplementation(
        (id) =>
          new Promise((resolve, reject) => {
            answer = (ok) => (ok ? resolve(FvStrings.forLang(id)) : reject(new TypeError('no network')));
          }),
      );
      return { has, load, answer: (ok: boolean) => answer(ok) };
    }

    it('switches once it has arrived, table first, and stores the choice', async () => {
      const fetch = englishOnItsWay();
      const state = app();
      state.setLang('en');
      expect(fetch.load).toHaveBeenCalledWith('en');
      expect([state.langId, FvStrings.current.langCode]).toEqual(['hant', 'hant']);
      expect(prefs.values.has(storeKeys.lang)).toBe(false);
      fetch.has.mockReturnValue(true);
      fetch.answer(true);
      await settle();
      expect([state.langId, FvStrings.current.langCode]).toEqual(['en', 'en']);
      expect(prefs.values.get(storeKeys.lang)).toBe('en');
    });

    it('is dropped when another language was chosen meanwhile: the last choice wins', async () => {
      const fetch = englishOnItsWay();
      const state = app();
      state.setLang('en');
      state.setLang('hans');
      expect(state.langId).toBe('hans');
      fetch.answer(true);
      await settle();
      expect([state.langId, FvStrings.current.langCode]).toEqual(['hans', 'hans']);
      expect(prefs.values.get(storeKeys.lang)).toBe('hans');
    });

    it('leaves the language as it is when the table cannot be fetched', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fetch = englishOnItsWay();
      const state = app({ langId: 'hans' });
      state.setLang('en');
      fetch.answer(false);
      await settle();
      expect([state.langId, FvStrings.current.langCode]).toEqual(['hans', 'hans']);
      expect(prefs.values.has(storeKeys.lang)).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('[app] language load failed'));
    });
  });

  it.each([
    ['hant', 'zh-TW'],
    ['hans', 'zh-CN'],
    ['en', 'en'],
    ['ja', 'zh-TW'],
  ])('the map labels for %s are in %s, in Taiwan', (lang, language) => {
    expect(mapTilesFor(lang, 'key')).toMatchObject({ key: 'key', language, region: 'TW' });
  });

  it('gives the kit the build’s key with labels in the language, again when it changes', () => {
    vi.stubEnv('VITE_GOOGLE_MAPS_KEY', ' maps-key ');
    try {
      const state = app({ langId: 'hans' });
      expect(vtMapTiles()).toMatchObject({ key: 'maps-key', language: 'zh-CN' });
      state.setLang('en');
      expect(vtMapTiles()).toMatchObject({ key: 'maps-key', language: 'en' });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('gives the kit no basemap without a key: the plain background', () => {
    app({ langId: 'en' });
    expect(vtMapTiles()).toBeNull();
    expect(mapTilesFor('en', null)).toBeNull();
  });
});

describe('a failing store', () => {
  it('leaves the running app with the new value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = app();
    prefs.write = () => Promise.reject(new Error('disk full'));
    state.setMode('light');
    state.setAccent('tide');
    await settle();
    expect(state).toMatchObject({ themeMode: 'light', accentId: 'tide' });
    expect(warn).toHaveBeenCalled();
  });
});

describe('readStartValues', () => {
  it('gives the defaults on a new phone, with the language guessed from the locale and not stored', async () => {
    expect(await readStartValues('zh-SG')).toEqual({
      themeMode: 'dark',
      accentId: 'amber',
      langId: 'hans',
      dayMode: false,
    });
    expect(prefs.values.has(storeKeys.lang)).toBe(false);
  });

  it('gives what is stored', async () => {
    await TripStore.saveThemeMode('system');
    await TripStore.saveAccent('forest');
    await TripStore.saveLang('en');
    await TripStore.saveDayMode(true);
    expect(await readStartValues('zh-TW')).toEqual({
      themeMode: 'system',
      accentId: 'forest',
      langId: 'en',
      dayMode: true,
    });
  });
});

describe('the stored values, arriving after the first frame', () => {
  it('replace what the driver has not changed meanwhile, without being stored again; the copy follows', async () => {
    const state = app({ themeMode: 'light', dayMode: true });
    const heard = vi.fn();
    state.addListener(heard);
    state.setAccent('tide');
    await settle();
    prefs.values.clear();
    state.takeStored({ themeMode: 'system', accentId: 'navy', langId: 'en', dayMode: false });
    expect(state.values).toEqual({ themeMode: 'system', accentId: 'tide', langId: 'en', dayMode: false });
    expect(FvStrings.current.langCode).toBe('en');
    expect(FvBrightness.daylight).toBe(false);
    await settle();
    expect(brightness.calls).toEqual([null]);
    expect(prefs.values.size).toBe(0);
    expect(readStartCopy()).toEqual(state.values);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('that agree with the start change nothing, and leave the copy in place', () => {
    const state = app();
    const heard = vi.fn();
    state.addListener(heard);
    state.takeStored(start);
    expect(heard).not.toHaveBeenCalled();
    expect(readStartCopy()).toEqual(start);
  });

  it('bring a language whose table is not fetched yet once it has arrived, unless the driver chose one meanwhile', async () => {
    let arrive!: () => void;
    const has = vi.spyOn(FvStrings, 'has').mockImplementation((id) => id !== 'en');
    vi.spyOn(FvStrings, 'load').mockImplementation(
      (id) => new Promise((resolve) => (arrive = () => resolve(FvStrings.forLang(id)))),
    );
    const waited = app();
    waited.takeStored({ ...start, langId: 'en' });
    expect(waited.langId).toBe('hant');
    has.mockReturnValue(true);
    arrive();
    await settle();
    expect(waited.langId).toBe('en');
    expect(readStartCopy()?.langId).toBe('en');
    expect(prefs.values.has(storeKeys.lang)).toBe(false);

    has.mockImplementation((id) => id !== 'en');
    const overtaken = app();
    overtaken.takeStored({ ...start, langId: 'en' });
    overtaken.setLang('hans');
    has.mockReturnValue(true);
    arrive();
    await settle();
    expect(overtaken.langId).toBe('hans');
    vi.restoreAllMocks();
  });

  it('every change the driver makes is kept in the copy at once', () => {
    const state = app();
    state.setMode('light');
    state.cycleTheme(1);
    state.setLang('en');
    state.toggleDayNight(true);
    expect(JSON.parse(syncTexts().read(startCopyKey)!)).toEqual({
      themeMode: 'light',
      accentId: 'terra',
      langId: 'en',
      dayMode: true,
    });
  });

  it('a change puts only its own value into the copy: what another tab of the app put there stays', () => {
    const state = app();
    writeStartCopy({ ...start, accentId: 'navy', langId: 'en' });
    state.setMode('light');
    expect(readStartCopy()).toEqual({ ...start, themeMode: 'light', accentId: 'navy', langId: 'en' });
  });
});

describe('readStartCopy', () => {
  it.each([
    ['nothing', null],
    ['text that is not JSON', 'dark'],
    ['a cut-off copy', '{"themeMode":"dark","accentId":"am'],
    ['null', 'null'],
    ['a list', '["dark","amber","hant",false]'],
    [
      'a value of the wrong kind',
      '{"themeMode":"dark","accentId":"amber","langId":"hant","dayMode":"false"}',
    ],
    ['a value missing', '{"themeMode":"dark","accentId":"amber","dayMode":false}'],
  ])('reads %s as no copy', (_, text) => {
    if (text !== null) syncTexts().write(startCopyKey, text);
    expect(readStartCopy()).toBeNull();
  });

  it('reads a whole copy, leaving out anything else it holds', () => {
    syncTexts().write(startCopyKey, JSON.stringify({ ...start, dayMode: true, later: 1 }));
    expect(readStartCopy()).toEqual({ ...start, dayMode: true });
  });
});
