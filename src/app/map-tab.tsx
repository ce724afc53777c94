import type { MeterController } from '../meter/meter-controller';

// PLACEHOLDER until the map screen lands.
export function MapTab(_props: { controller: MeterController }) {
  return null;
}
