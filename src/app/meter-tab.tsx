import type { MeterController } from '../meter/meter-controller';
import { AppName } from './app-name';

export interface MeterTabProps {
  readonly controller: MeterController;
  readonly onCycleTheme: (step: 1 | -1) => string;
  readonly onToggleDayNight: (on: boolean) => void;
  readonly onOpenRates: () => void;
}

// PLACEHOLDER until the meter screen lands: the app's name where the meter will be.
export function MeterTab(_props: MeterTabProps) {
  return <AppName />;
}
