import { NativePageVisibility, setPageVisibility } from '../platform/page-visibility';

/** The part of Capacitor's global that tells whether the page runs inside the Android app. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android app. Capacitor's bridge puts its global in place before any script of the
 * page runs, so this costs nothing and loads nothing: on the web there is no such global.
 */
export function isNativeApp(host: object = globalThis): boolean {
  const cap = (host as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Chooses the platform seams at start-up, before anything reads a preference or opens a stream:
 * the Android implementations inside the app, the browser's everywhere else. The Android code and
 * Capacitor itself are loaded only there (dynamic imports), so a web page never downloads them.
 * Should they fail to load, the browser's implementations stay and the app still starts.
 */
export async function choosePlatformSeams(host: object = globalThis): Promise<'web' | 'native'> {
  if (!isNativeApp(host)) return 'web';
  try {
    const [platform, kit] = await Promise.all([
      import('../platform/capacitor/install'),
      import('vt-kit/native'),
    ]);
    platform.installCapacitorSeams();
    kit.installVtCapacitorSeams(platform.BackgroundGeolocation);
    // Positions, and with them the meter's ticks, go on behind other apps there.
    setPageVisibility(new NativePageVisibility());
    return 'native';
  } catch {
    return 'web';
  }
}
