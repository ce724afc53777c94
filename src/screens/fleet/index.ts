// The fleet screens' public face: the fleet page that the settings home opens (joining, sharing and
// leaving; the owner's fleets), the settlement, invite and charges pages of an owned fleet, and the
// rules sheet that the charges page opens too.
export { FleetScreen, type FleetScreenProps } from './fleet-screen';
export { FleetMembersScreen, openFleetMembers, type FleetMembersScreenProps } from './members-screen';
export { FleetMemberScreen, type FleetMemberScreenProps } from './member-trips-screen';
export {
  FleetSettlementScreen,
  openFleetSettlement,
  type FleetSettlementScreenProps,
} from './settlement-screen';
export { showFleetRulesSheet } from './rules-sheet';
export { FleetInviteScreen, openFleetInvite, type FleetInviteScreenProps } from './invite-screen';
export { FleetChargesScreen, openFleetCharges, type FleetChargesScreenProps } from './charges-screen';
