// The kit's public surface. It imports nothing of the app.
export { vtContrast, vtCss, vtLuminance, vtReadable, vtTextContrast, type VtColor } from './theme/vt-color';
export { vtNum, vtNumClass, vtSrOnlyClass } from './theme/vt-num';
export { VtPalette, type VtAccentTriple, type VtBrightness, type VtPaletteColors } from './theme/vt-palette';
export { VtTheme, type VtThemeProps } from './theme/vt-theme';
export { useVtTheme } from './theme/vt-theme-context';
export { VtThemeData, vtFontFallbacks, vtFontFamily } from './theme/vt-theme-data';
export {
  browserHaptics,
  RecordingHaptics,
  setVtHapticsSeam,
  VtHaptics,
  vtVibrationMs,
  type VtHapticKind,
  type VtHapticsSeam,
} from './widgets/vt-haptics';
export { VtTabBar, type VtIcon, type VtTabBarProps, type VtTabItem } from './widgets/vt-tab-bar';
export {
  VtToast,
  vtToastAnimMs,
  vtToastDurationMs,
  VtToastType,
  type VtToastEntry,
} from './widgets/vt-toast';
export { VtToastHost } from './widgets/vt-toast-host';
export {
  browserVtLocation,
  FakeVtLocation,
  setVtLocationSeam,
  VtLocation,
  type VtLocationPermission,
  type VtLocationSeam,
} from './api/vt-location';
export { VtAuthErrors } from './api/vt-auth-errors';
export { useVtContext, type VtContext } from './theme/vt-context';
export { vtSheetExitMs } from './widgets/vt-modal-sheet';
export { useVtModalFocus } from './widgets/use-vt-modal-focus';
export { VtPermissionSheet, vtPermissionAllow, vtPermissionNotNow } from './widgets/vt-permission-sheet';
export {
  useVtSheetDrag,
  vtSheetCloseShare,
  vtSheetDragSlopPx,
  vtSheetFlingPxPerMs,
  vtSheetVelocityWindowMs,
  type VtSheetDrag,
  type VtSheetDragOptions,
} from './widgets/use-vt-sheet-drag';
