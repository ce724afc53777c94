// The frames the modal host draws its routes in, loaded apart from the first meter frame.
export { FvBottomSheet } from '../widgets/bottom-sheet';
export { FvDialogFrame } from '../widgets/dialog-frame';
