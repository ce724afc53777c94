import type { VtMapLabels } from 'vt-kit';
import type { FvStrings } from '../../l10n/strings';

/** The names of the kit's map view and its buttons, in the table's language. */
export function fvMapLabels(s: FvStrings): VtMapLabels {
  return {
    map: s.mapViewName,
    recenter: s.mapRecenterName,
    follow: s.mapFollowName,
    mode3d: s.map3dName,
    traffic: s.mapTrafficName,
  };
}
