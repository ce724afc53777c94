// The trips tab and its CSV export: what the shell and other screens may open.
export { TripHistory, type TripHistoryProps } from './trip-history';
export type { TripHistoryActions } from './history-model';
export { csvBytes, csvField, tripsCsv } from './csv';
