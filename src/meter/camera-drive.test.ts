// Drives past real cameras of the shipped database: the alert service and the voice together, as
// the meter uses them while a trip runs.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CameraAlertService } from '../engine/camera-alert-service';
import { CameraDb } from '../engine/camera-db';
import { bearingDeg, type CameraAlert } from '../engine/speed-camera';
import { MeterFix, TrackFilter } from '../engine/track-filter';
import { FvTtsSpeaker, FvVoice } from './voice';
import { FvStrings } from '../l10n/strings';
import { setAssets, type AssetSource } from '../platform/assets';
import { FileAssets } from '../platform/assets-node';
import { RecordingSpeech } from '../platform/speech';

/** Metres per degree of latitude on the sphere the distances use. */
const mPerDegLat = (Math.PI * 6_371_000) / 180;

// 臺北市信義區基隆路2段109號前, northbound (南向北), limit 50.
const camera = { lat: 25.02906, lng: 121.55731, limit: 50 };

let db: CameraDb;
let prevAssets: AssetSource;
const initialStrings = FvStrings.current;

beforeAll(async () => {
  prevAssets = setAssets(new FileAssets(resolve(import.meta.dirname, '../../public')));
  db = await CameraDb.loadAsset();
});

afterAll(() => {
  setAssets(prevAssets);
  FvStrings.current = initialStrings;
});

/**
 * Northbound at 45 km/h (12.5 m/s), one fix a second, from 1203 m south of the camera to 300 m past
 * it, with device speed and heading as a phone reports them.
 */
function drive(): MeterFix[] {
  const speedMps = 12.5;
  const fixes: MeterFix[] = [];
  const t0 = Date.UTC(2026, 11, 1, 1, 0, 0);
  for (let k = 0; ; k++) {
    const northM = -1203 + k * speedMps;
    if (northM > 300) break;
    fixes.push(new MeterFix(camera.lat + northM / mPerDegLat, camera.lng, 5, speedMps, 0, t0 + k * 1000));
  }
  return fixes;
}

describe('a drive past a known camera of the shipped database', () => {
  it('the shipped database holds the camera, versioned by date', () => {
    expect(db.cams.length).toBeGreaterThan(1500);
    expect(db.version).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const cam = db.cams.find((c) => c.lat === camera.lat && c.lng === camera.lng);
    expect(cam).toMatchObject({ limit: 50, headings: [0], flags: 0 });
  });

  it.each([
    ['hant', 'zh-TW', '前方 340 公尺，測速照相，限速 50'],
    ['hans', 'zh-CN', '前方 340 米，测速拍照，限速 50'],
    ['en', 'en-US', 'Speed camera in 340 meters, limit 50'],
  ] as const)('gives exactly one alert and one spoken sentence in %s', async (lang, tag, sentence) => {
    FvStrings.current = FvStrings[lang];
    const service = new CameraAlertService(db);
    const tts = new RecordingSpeech();
    const voice = new FvVoice(new FvTtsSpeaker(tts));
    const alerts: CameraAlert[] = [];
    for (const fix of drive()) {
      const a = service.onFix(fix, 45);
      if (a) {
        alerts.push(a);
        await voice.announce(a);
      }
    }
    expect(alerts).toHaveLength(1);
    const [a] = alerts;
    expect(a?.camera).toMatchObject(camera);
    // First within the 350 m radius (20 s at 45 km/h is 250 m, raised to the minimum).
    expect(a?.distanceM).toBeCloseTo(340.5, 3);
    expect(tts.spoken).toEqual([sentence]);
    expect(tts.calls[0]).toEqual({ op: 'setLanguage', tag });
    // Passed and left behind: nothing is shown any more.
    expect(service.active).toBeNull();
  });
});

/**
 * 國1 southbound through Hsinchu, where the carriageway the police call 南向 runs west-south-west:
 * from the km 78.2 camera over the km 81.8 camera to the km 86.5 one, straight between them, at
 * 100 km/h, one fix a second with the device heading of the road. The northbound cameras at km 81.1
 * and 82.1 stand on the other carriageway beside the route.
 */
const freeway = {
  km78_2: { lat: 24.884719, lng: 121.082151 },
  km81_8: { lat: 24.876605, lng: 121.048805 },
  km86_5: { lat: 24.859917, lng: 121.010661 },
  north81_1: { lat: 24.875991, lng: 121.055756 },
  north82_1: { lat: 24.876559, lng: 121.046089 },
};

function driveFreeway(): MeterFix[] {
  const speedMps = 100 / 3.6;
  const route = [freeway.km78_2, freeway.km81_8, freeway.km86_5];
  const fixes: MeterFix[] = [];
  const t0 = Date.UTC(2026, 11, 1, 2, 0, 0);
  for (let i = 0; i + 1 < route.length; i++) {
    const a = route[i]!;
    const b = route[i + 1]!;
    const lengthM = TrackFilter.haversineM(a.lat, a.lng, b.lat, b.lng);
    const heading = bearingDeg(a.lat, a.lng, b.lat, b.lng);
    for (let m = 0; m < lengthM; m += speedMps) {
      const f = m / lengthM;
      const lat = a.lat + f * (b.lat - a.lat);
      const lng = a.lng + f * (b.lng - a.lng);
      fixes.push(new MeterFix(lat, lng, 5, speedMps, heading, t0 + fixes.length * 1000));
    }
  }
  return fixes;
}

describe('a drive along a freeway carriageway that runs west while the police call it 南向', () => {
  it('the shipped database holds those cameras, each for one way of travel', () => {
    for (const [name, p] of Object.entries(freeway)) {
      const cam = db.cams.find((c) => c.lat === p.lat && c.lng === p.lng);
      expect(cam?.headings, name).toHaveLength(1);
    }
  });

  it('announces and speaks each southbound camera ahead, none of the northbound ones beside the road', async () => {
    FvStrings.current = FvStrings.hant;
    const service = new CameraAlertService(db);
    const tts = new RecordingSpeech();
    const voice = new FvVoice(new FvTtsSpeaker(tts));
    const alerts: CameraAlert[] = [];
    for (const fix of driveFreeway()) {
      const a = service.onFix(fix, 100);
      if (a) {
        alerts.push(a);
        await voice.announce(a);
      }
    }
    expect(alerts.map((a) => ({ lat: a.camera.lat, lng: a.camera.lng }))).toEqual([
      freeway.km81_8,
      freeway.km86_5,
    ]);
    // First within 20 s of travel at 100 km/h (556 m), one 28 m step at a time.
    for (const a of alerts) {
      expect(a.distanceM).toBeLessThanOrEqual(556);
      expect(a.distanceM).toBeGreaterThan(556 - 28);
    }
    expect(tts.spoken).toHaveLength(2);
    for (const s of tts.spoken) expect(s).toMatch(/^前方 5[3-6]0 公尺，測速照相，限速 100$/);
  });
});
