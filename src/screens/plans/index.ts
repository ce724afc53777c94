// What other screens and the shell may open of the rate plans family.
export { openRatePlans } from './rate-plans-page';
export { openProfileEditor, ProfileEditorScreen, type ProfileEditResult } from './profile-editor-screen';
