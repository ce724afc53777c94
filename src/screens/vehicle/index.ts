// What the settings home (and the vehicle reminder, through it) opens: the vehicle papers page.
export { VehicleScreen, type VehicleScreenProps } from './vehicle-screen';
// The papers' due line (the settings entry's value) and the start-up reminder the shell runs.
export { vehicleDueLine, type FvVehicleDueLine } from './vehicle-text';
export {
  askVehicleReminder,
  vehicleReminderToday,
  vehicleRemindDays,
  type FvVehicleReminder,
} from './vehicle-reminder';
