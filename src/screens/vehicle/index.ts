// What the settings home (and the vehicle reminder, through it) opens: the vehicle papers page.
export { VehicleScreen, type VehicleScreenProps } from './vehicle-screen';
