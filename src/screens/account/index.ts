// The account screen's public face: the page that the settings screen opens.
export { AccountScreen, type AccountScreenProps } from './account-screen';
