// The meter's sheets, loaded apart from the first meter frame (see ./meter-sheets.tsx).
export { ExtraFareSheet } from './extra-fare-sheet';
export { PassengersSheet } from './passengers-sheet';
export { manageRatesChoice, ProfilePickerSheet } from './profile-picker-sheet';
