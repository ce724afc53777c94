// What the settings home opens: the fleet page (joining, sharing and leaving; the owner's fleets).
export {
  FleetScreen,
  type FleetScreenProps,
  type FleetOwnerSide,
  type FleetOwnedEntry,
} from './fleet-screen';
