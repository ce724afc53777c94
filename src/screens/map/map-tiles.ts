import { setVtMapTiles, vtGoogleTilesBase, type VtMapTilesConfig } from 'vt-kit';
import type { FvLang } from '../../l10n/strings';
import { configuredGoogleMapsKey } from '../../platform/maps-key';

/** The language of the map's labels for each text table; the region is always Taiwan's. */
const labelLanguage: Readonly<Record<FvLang, string>> = { hant: 'zh-TW', hans: 'zh-CN', en: 'en' };
const labelRegion = 'TW';

/**
 * The kit's basemap settings for `lang`: Google's Map Tiles API with the app's key, or null (the
 * plain background) when the build has no key. The key is a secret: it goes to the kit and nowhere
 * else.
 */
export function mapTilesConfig(lang: FvLang, key = configuredGoogleMapsKey()): VtMapTilesConfig | null {
  if (key === null) return null;
  return { key, apiBase: vtGoogleTilesBase, language: labelLanguage[lang], region: labelRegion };
}

/**
 * Gives the kit its basemap settings in `lang`. The map tab does so when it is built and whenever
 * the language changes; maps created afterwards (the receipt's route card, the route review) use
 * them too.
 */
export function applyMapTiles(lang: FvLang): void {
  setVtMapTiles(mapTilesConfig(lang));
}
