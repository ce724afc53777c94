import type { RateProfile } from '../../engine/rate-profile';
import type { MeterController } from '../../meter/meter-controller';
import { useFvStrings } from '../../l10n/l10n';
import { pushSettingsPage } from './push-page';
import { SettingsPageFrame } from './settings-page-frame';

/** What the rate plans page gets from the settings screen: the controller and the plan lists just read. */
export interface RatePlansPageInput {
  readonly controller: MeterController;
  readonly customPlans: readonly RateProfile[];
  readonly fleetPlans: readonly RateProfile[];
}

/**
 * STAND-IN, to be replaced: the rate plans page is built in src/screens/plans and is not on main
 * yet. Until it is, the Rate plans entry and `openRatePlans` open this empty page with the page's
 * title, so that the way there (the lists reloaded first, one page at a time, back to the home)
 * works and is tested. When it lands, this function opens it through src/screens/plans/index.ts
 * with `input`, and nothing else in this folder changes.
 */
export function openRatePlansPage(input: RatePlansPageInput): Promise<void> {
  void input;
  return pushSettingsPage((close) => <RatePlansStandIn onBack={close} />);
}

function RatePlansStandIn({ onBack }: { onBack: () => void }) {
  const s = useFvStrings();
  return <SettingsPageFrame title={s.settingsRatePlans} onBack={onBack} />;
}
