// The account screen's public face: the page that the settings screen opens, and the card its rows
// sit in, which the fleet owner's pages share.
export { AccountScreen, type AccountScreenProps } from './account-screen';
export { AccountCard } from './account-tile';
