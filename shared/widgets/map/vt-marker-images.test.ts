/*
 * Checks the marker images through a fake canvas that records draw calls instead of painting:
 * image sizes, anchor points, drawn text, cache keys, and which results are kept. Every test gets
 * an empty image cache and its own fake, so the recorded drawings and font loads belong to that
 * test alone. The fake's pixels are blank, so expectations rest on geometry, recorded calls and
 * object identity; identity shows whether an image was shared or drawn again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VtPalette } from '../../theme/vt-palette';
import { FakeVtMarkerCanvas, setVtMarkerCanvasSeam, type VtMarkerCanvasSeam } from './vt-marker-canvas';
import {
  resetVtMarkerCacheForTests,
  vtCarMarker,
  vtDestMarker,
  vtOriginMarker,
  vtPassengerMarker,
  vtSpeedCameraMarker,
  vtTrailCapMarker,
} from './vt-marker-images';

let canvas: FakeVtMarkerCanvas;
let prev: VtMarkerCanvasSeam;

beforeEach(() => {
  // The cache lives as long as the module. Without this, an image from an earlier test would be
  // served and nothing would be recorded on the new fake.
  resetVtMarkerCacheForTests();
  canvas = new FakeVtMarkerCanvas();
  prev = setVtMarkerCanvasSeam(canvas);
});
afterEach(() => {
  setVtMarkerCanvasSeam(prev);
});

const dark = VtPalette.dark;
const light = VtPalette.light;

describe('sizes and anchors', () => {
  it('draws the car at dpr 2.75 as 83 × 120 device pixels, 29.92 × 43.52 logical, anchored at its centre', async () => {
    const car = (await vtCarMarker(2.75))!;
    // 44 × 0.68 × 2.75 = 82.28 and 64 × 0.68 × 2.75 = 119.68, both rounded up. The logical size
    // below stays unrounded.
    expect(canvas.drawings[0]).toMatchObject({ width: 83, height: 120 });
    expect(car.width).toBeCloseTo(29.92, 9);
    expect(car.height).toBeCloseTo(43.52, 9);
    expect(car).toMatchObject({ pixelRatio: 2.75, anchor: { x: 0.5, y: 0.5 } });
  });

  it('draws a speed camera as 56 × 46 with the anchor at its centre', async () => {
    const cam = (await vtSpeedCameraMarker(60, 2))!;
    // With no chip, the 30 px body is widened to the 40 px minimum, and 8 px margins make 56; the
    // height has no minimum, so 30 + 16 = 46. The anchor is (46 - 8 - 15) / 46 = 0.5.
    expect(cam).toMatchObject({ width: 56, height: 46, anchor: { x: 0.5, y: 0.5 } });
    expect(canvas.drawings[0]).toMatchObject({ width: 112, height: 92 });
  });

  it('writes the limit at 14 px below 100 and at 12 px from 100 on', async () => {
    await vtSpeedCameraMarker(60, 2);
    await vtSpeedCameraMarker(110, 2);
    const fonts = canvas.drawings.map((d) =>
      d.calls.filter((c) => c[0] === '=font').map((c) => String(c[1])),
    );
    expect(fonts[0]!.some((f) => f.startsWith('800 14px'))).toBe(true);
    expect(fonts[1]!.some((f) => f.startsWith('800 12px'))).toBe(true);
    expect(canvas.texts).toEqual(['60', '110']);
  });

  it('anchors the origin at the centre of its dot, whatever the label', async () => {
    for (const label of ['A', '台北車站']) {
      const o = (await vtOriginMarker(dark, label, 3, 4))!;
      // The dot's centre: 8 + chip height (13.8 + 9) + gap 3 + 19 from the top.
      expect(o.anchor.y * o.height).toBeCloseTo(8 + 22.8 + 3 + 19, 9);
      expect(o.anchor.x).toBe(0.5);
    }
  });

  it('anchors the destination on the tip of its pin', async () => {
    const d = (await vtDestMarker(dark, 'End', 2))!;
    expect(d.height).toBeCloseTo(22.8 + 2 + 38 + 16, 9);
    // The tip is 4.56 above the body square's bottom, which is itself one 8 px margin above the
    // image's: 78.8 - 8 - 4.56 = 66.24.
    expect(d.anchor.y * d.height).toBeCloseTo(d.height - 8 - 4.56, 9);
  });

  it('keeps a one-letter label at least 56 wide', async () => {
    // The chip is only 7 + 18 = 25 wide and the body 38, so the 40 px minimum decides: 40 + 16 =
    // 56.
    expect((await vtOriginMarker(dark, 'A', 2, 4))!.width).toBe(56);
  });

  it('cuts a label wider than 150 with "…": the chip at most 168 wide, the image at most 184', async () => {
    // At 7 px each, 40 characters measure 280. The cut keeps 20 plus "…", which is 147; one more
    // would make 154. The image is then 147 + 18 + 16 = 181 wide.
    const long = '長'.repeat(40);
    const o = (await vtOriginMarker(dark, long, 2, 4))!;
    expect(o.width).toBeLessThanOrEqual(184);
    const [text] = canvas.texts;
    expect(text!.endsWith('…')).toBe(true);
    expect([...text!].length * 7).toBeLessThanOrEqual(150);
    expect([...text!].length * 7).toBeGreaterThan(150 - 7);
  });

  it('draws the trail end dot as 10 × 10 and the passenger disc with its "乘客" chip', async () => {
    expect(await vtTrailCapMarker(dark, 2)).toMatchObject({
      width: 10,
      height: 10,
      anchor: { x: 0.5, y: 0.5 },
    });
    const pax = (await vtPassengerMarker(light, 2))!;
    expect(canvas.texts).toContain('乘客');
    expect(pax.anchor.y * pax.height).toBeCloseTo(8 + 22.8 + 3 + 13, 9);
  });
});

describe('the image cache', () => {
  it('draws each key once: two cameras with limit 60 share one image', async () => {
    // The second call comes while the first is still pending; they share because the cache holds
    // the promise, not the finished image.
    const [a, b] = await Promise.all([vtSpeedCameraMarker(60, 2), vtSpeedCameraMarker(60, 2)]);
    expect(a).toBe(b);
    expect(await vtSpeedCameraMarker(60, 2)).toBe(a);
    expect(canvas.drawings).toHaveLength(1);
  });

  // The colours are written out as literals, so changing the palette's accent, accentDeep or ink
  // breaks these rows too. The template prints them in decimal, as the keys do.
  it.each([
    ['car', () => vtCarMarker(2.75), 'car-top4|2.75'],
    ['origin', () => vtOriginMarker(dark, '起點', 2, 5.5), `origin|起點|${0xff5fa886}|2|5.5`],
    ['destination', () => vtDestMarker(light, '終點', 3), `dest|終點|${0xff0e0f12}|3`],
    ['passenger', () => vtPassengerMarker(dark, 2), `pax|${0xff3f8a68}|2`],
    ['speed camera', () => vtSpeedCameraMarker(110, 2), 'cam|110|2'],
    ['trail end', () => vtTrailCapMarker(dark, 1.5), `trailcap|${0xfff2f4f7}|1.5`],
  ])('keys the %s image by its inputs', async (_name, make, key) => {
    expect((await make())!.key).toBe(key);
  });

  it('draws new origin images for a new accent, new destination and trail images for a new ink', async () => {
    const accent = dark.copyWith({ accent: 0xff123456, accentDeep: 0xff123456, accentSoft: 0xff123456 });
    const o1 = await vtOriginMarker(dark, 'A', 2, 4);
    expect(await vtOriginMarker(accent, 'A', 2, 4)).not.toBe(o1);
    // Only the accent changed: the destination (keyed by ink) is shared.
    const d1 = await vtDestMarker(dark, 'B', 2);
    expect(await vtDestMarker(accent, 'B', 2)).toBe(d1);
    expect(await vtDestMarker(light, 'B', 2)).not.toBe(d1);
    expect(await vtTrailCapMarker(light, 2)).not.toBe(await vtTrailCapMarker(dark, 2));
  });

  it('waits for the fonts before drawing text', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is called below.
    canvas.holdFonts = new Promise((r) => (release = r));
    const pending = vtDestMarker(dark, '終點', 2);
    await Promise.resolve();
    expect(canvas.fontLoads).toEqual([{ font: expect.stringContaining('11.5px') as string, text: '終點' }]);
    // Layout and drawing start only after every font load has settled, so no canvas exists yet.
    expect(canvas.drawings).toHaveLength(0);
    release();
    expect(await pending).not.toBeNull();
    expect(canvas.texts).toEqual(['終點']);
  });

  it('serves an image whose fonts failed to load, but draws it again on the next request', async () => {
    canvas.failFonts = true;
    const first = await vtSpeedCameraMarker(50, 2);
    expect(first).not.toBeNull();
    canvas.failFonts = false;
    const second = await vtSpeedCameraMarker(50, 2);
    expect(second).not.toBe(first);
    expect(await vtSpeedCameraMarker(50, 2)).toBe(second);
    // One drawing with the failed font and one after it; the third request came from the cache.
    expect(canvas.drawings).toHaveLength(2);
  });

  it('answers null for a drawing that failed, and draws it again next time', async () => {
    // The count drops with each rejected encoding, so only the first drawing fails.
    canvas.failFinish = 1;
    expect(await vtCarMarker(2)).toBeNull();
    const again = await vtCarMarker(2);
    expect(again).not.toBeNull();
    expect(await vtCarMarker(2)).toBe(again);
  });
});
