// What the settings home opens: the support chat.
export { SupportScreen, type SupportScreenProps } from './support-screen';
