// The kit's public surface. It imports nothing of the app.
export { vtContrast, vtCss, vtLuminance, vtReadable, vtTextContrast, type VtColor } from './theme/vt-color';
export { vtFadeIn, vtFadeOut } from './theme/vt-fade';
export { vtEqualColumn } from './theme/vt-equal-column';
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
export { VtIconDisc, type VtIconDiscProps } from './widgets/vt-icon-disc';
export { VtTabBar, type VtIcon, type VtTabBarProps, type VtTabItem } from './widgets/vt-tab-bar';
export {
  VtToast,
  vtToastAnimMs,
  vtToastDurationMs,
  VtToastType,
  type VtToastEntry,
} from './widgets/vt-toast';
export { preloadVtToastView, VtToastHost } from './widgets/vt-toast-host';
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
export { VtSheetFrame, vtSheetExitMs, type VtMarks, type VtSheetFrameProps } from './widgets/vt-sheet-frame';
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
export { IdbVtPrefs, MemoryVtPrefs, setVtPrefsSeam, VtPrefs, type VtPrefsSeam } from './api/vt-prefs';
export { VtMap, type VtMapLabels, type VtMapProps } from './widgets/map/vt-map';
export {
  vtApproxKm,
  vtBearing,
  vtLngLat,
  vtPoint,
  vtSamePoint,
  vtSmoothPolyline,
  type VtPoint,
  type VtSpeedCameraPin,
} from './widgets/map/vt-geo';
export {
  VtCameraFit,
  vtFitPaddingPx,
  vtGoogleZoom,
  vtInsets,
  vtMapLibreZoom,
  type VtInsets,
  type VtSize,
} from './widgets/map/vt-camera-fit';
export {
  VtMapController,
  vtDefaultCenter,
  vtDriveAnimMs,
  vtDriveFrameMs,
  vtOriginPulseMs,
  type VtMapParams,
} from './widgets/map/vt-map-controller';
export {
  setVtMapLoader,
  vtCamGuard,
  VtMapGoneError,
  vtMapLibreLoader,
  vtMapLoader,
  type VtLineCap,
  type VtMapCamera,
  type VtMapLine,
  type VtMapLoader,
  type VtMapMarker,
  type VtMapModes,
  type VtMapSurface,
  type VtMapSurfaceOptions,
} from './widgets/map/vt-map-surface';
export {
  vtCarMarker,
  vtDestMarker,
  vtOriginMarker,
  vtOriginPulseRings,
  vtPassengerLabel,
  vtPassengerMarker,
  vtSpeedCameraMarker,
  vtTrailCapMarker,
  type VtMarkerBitmap,
} from './widgets/map/vt-marker-images';
export {
  browserVtMarkerCanvas,
  FakeVtMarkerCanvas,
  setVtMarkerCanvasSeam,
  type VtMarkerCanvasSeam,
} from './widgets/map/vt-marker-canvas';
export {
  browserVtTilesHttp,
  setVtTilesHttp,
  type VtTilesHttp,
  type VtTilesReply,
} from './widgets/map/vt-map-tiles';
export {
  setVtMapTiles,
  vtGoogleTilesBase,
  vtMapTiles,
  type VtMapTilesConfig,
} from './widgets/map/vt-map-tiles-config';
export {
  ManualVtMapClock,
  setVtMapClock,
  browserVtMapClock,
  type VtMapClock,
} from './widgets/map/vt-map-clock';
export { VtMapPrefs, vtMap3dKey, vtMapTrafficKey } from './widgets/map/vt-map-prefs';
export { vtDarkMapGround, vtDarkMapStyle, vtDarkMapStyleJson, vtMapGround } from './widgets/map/vt-map-style';
export {
  RecordingVtMapLoader,
  RecordingVtMapSurface,
  type VtSurfaceCall,
} from './widgets/map/vt-map-surface-double';
