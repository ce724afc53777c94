// Test-only page: opens the meter's position stream and exposes every fix it yields, so that a
// browser test can drive the real Geolocation API and read what the meter would receive.
import { GpsSource } from '../../src/engine/gps-source';

declare global {
  interface Window {
    fixes: unknown[];
    streamEnded: boolean;
  }
}

window.fixes = [];
window.streamEnded = false;
GpsSource.stream().listen(
  (fix) => window.fixes.push({ ...fix }),
  () => {
    window.streamEnded = true;
  },
);
