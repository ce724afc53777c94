import { Gauge, Map as MapIcon, ReceiptText, SlidersHorizontal, type LucideIcon } from 'lucide-react';
import type { VtIcon, VtTabItem } from 'vt-kit';
import type { FvStrings } from '../l10n/strings';

/** The tabs' positions, in the order of the bar. */
export const shellTabs = { meter: 0, map: 1, trips: 2, settings: 3 } as const;

/** Stroke widths of the selected tab's icon and of the others (the icon set's default is 2). */
const activeStroke = 2.5;
const idleStroke = 1.75;

/** The selected and the plain form of one icon: the selected one drawn bolder. */
function iconPair(Icon: LucideIcon): { activeIcon: VtIcon; icon: VtIcon } {
  const activeIcon: VtIcon = (props) => <Icon {...props} strokeWidth={activeStroke} aria-hidden />;
  const icon: VtIcon = (props) => <Icon {...props} strokeWidth={idleStroke} aria-hidden />;
  return { activeIcon, icon };
}

const meterIcons = iconPair(Gauge);
const mapIcons = iconPair(MapIcon);
const tripsIcons = iconPair(ReceiptText);
const settingsIcons = iconPair(SlidersHorizontal);

/** The tab bar's items in the language of `s`. */
export function shellTabItems(s: FvStrings): readonly VtTabItem[] {
  return [
    { ...meterIcons, label: s.tabMeter },
    { ...mapIcons, label: s.tabMap },
    { ...tripsIcons, label: s.tabTrips },
    { ...settingsIcons, label: s.tabSettings },
  ];
}
