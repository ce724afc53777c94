// What the shell and other screens may use of the settings screen.
export {
  SettingsScreen,
  type FleetOpenOptions,
  type SettingsScreenHandle,
  type SettingsScreenProps,
} from './settings-screen';
export type { SettingsAppearance, SettingsSetters } from './settings-model';
