// The fleet screens' public face: the settlement page of an owned fleet, and the rules sheet that
// the charges page opens too.
export {
  FleetSettlementScreen,
  openFleetSettlement,
  type FleetSettlementScreenProps,
} from './settlement-screen';
export { showFleetRulesSheet } from './rules-sheet';
