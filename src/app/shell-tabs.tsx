import * as gauge from 'lucide-react/icons/gauge';
import * as map from 'lucide-react/icons/map';
import * as receiptText from 'lucide-react/icons/receipt-text';
import * as slidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import type { VtIcon, VtTabItem } from 'vt-kit';
import { fvDrawnIcon } from '../ui/widgets/drawn-icon';
import type { FvStrings } from '../l10n/strings';

/** The tabs' positions, in the order of the bar. */
export const shellTabs = { meter: 0, map: 1, trips: 2, settings: 3 } as const;

/** Stroke widths of the selected tab's icon and of the others (the icon set's default is 2). */
const activeStroke = 2.5;
const idleStroke = 1.75;

/** The selected and the plain form of one icon module's icon: the selected one drawn bolder. */
function iconPair(module: object): { activeIcon: VtIcon; icon: VtIcon } {
  return { activeIcon: fvDrawnIcon(module, activeStroke), icon: fvDrawnIcon(module, idleStroke) };
}

const meterIcons = iconPair(gauge);
const mapIcons = iconPair(map);
const tripsIcons = iconPair(receiptText);
const settingsIcons = iconPair(slidersHorizontal);

/** The tab bar's items in the language of `s`. */
export function shellTabItems(s: FvStrings): readonly VtTabItem[] {
  return [
    { ...meterIcons, label: s.tabMeter },
    { ...mapIcons, label: s.tabMap },
    { ...tripsIcons, label: s.tabTrips },
    { ...settingsIcons, label: s.tabSettings },
  ];
}
