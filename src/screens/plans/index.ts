// What other screens and the shell may open of the rate plans family.
export { openProfileEditor, ProfileEditorScreen, type ProfileEditResult } from './profile-editor-screen';
