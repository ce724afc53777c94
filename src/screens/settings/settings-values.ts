import type { FvVehicle } from '../../cloud/vehicle';
import type { FvStrings } from '../../l10n/strings';
import { fvSub } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { fvThemeById } from '../../ui/style/themes';
import { vehicleDueLine } from '../vehicle';

/** The theme mode as the driver reads it: "light", "system", and every other value as dark. */
export function modeLabel(s: FvStrings, mode: string): string {
  return mode === 'light' ? s.modeLight : mode === 'system' ? s.modeSystem : s.modeDark;
}

/** The language's own name, the same in every language; any unknown id reads as Traditional. */
export function langLabel(langId: string): string {
  return langId === 'hans' ? '简体' : langId === 'en' ? 'English' : '繁體';
}

/**
 * The accent's name in the current language; an id the table does not know gets the Chinese name
 * of the accent that stands in for it (amber, "琥珀", for any id no longer offered).
 */
export function accentLabel(s: FvStrings, accentId: string): string {
  return s.themeName(accentId, fvThemeById(accentId).name);
}

/**
 * The Appearance entry's value: "Daylight mode" while day mode is on, whatever the theme mode,
 * otherwise the mode; then "・" and the accent. Example: "System・Tide".
 */
export function appearanceValue(s: FvStrings, dayMode: boolean, mode: string, accentId: string): string {
  return `${dayMode ? s.dayModeTitle : modeLabel(s, mode)}・${accentLabel(s, accentId)}`;
}

/**
 * The camera database row's subtitle: "Not loaded" without cameras; else the count and the loaded
 * version, followed by the backend's newer version when it has one ("… · dated 2024-05・New: 2024-06").
 */
export function cameraSubtitle(s: FvStrings, c: MeterController): string {
  if (c.cameraCount === 0) return s.camDbNone;
  const info = fvSub(s.camDbInfo, { n: c.cameraCount, v: c.cameras?.db.version ?? '' });
  if (c.cameraUpToDate !== false) return info;
  return `${info}・${fvSub(s.camDbNew, { v: c.cameraRemoteVersion ?? '' })}`;
}

/**
 * The Vehicle entry's value: the most urgent paper due within 30 days or expired ("Insurance
 * expires・3 days left"), else the plate; null without papers, or with nothing due and no plate.
 */
export function vehicleValue(s: FvStrings, vehicle: FvVehicle | null, now: number): string | null {
  if (vehicle === null) return null;
  const due = vehicleDueLine(vehicle, now, s);
  if (due !== null) return due.text;
  return vehicle.plate !== null && vehicle.plate !== '' ? vehicle.plate : null;
}

/**
 * The Fleet entry's value: "Not joined" while the car is in no fleet (as far as known), the fleet's
 * name, or "Unnamed fleet" when the backend names it with nothing but white space or not at all.
 */
export function fleetValue(s: FvStrings, fleetName: string | null): string {
  if (fleetName === null) return s.fleetNotJoined;
  return fleetName.trim() === '' ? s.fleetUnnamed : fleetName;
}
