// The meter tab: what the shell and the map screen may open of it.
export { MeterScreen, type MeterScreenProps } from './meter-screen';
export { preloadMeterSheets } from './meter-sheets';
export { endTrip } from './trip-close';
