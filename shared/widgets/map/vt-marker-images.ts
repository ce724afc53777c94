/**
 * The map's marker images, drawn at run time at the device pixel ratio instead of shipped as
 * picture files: the car seen from above, the origin dot and the destination pin with their label
 * chips, the passenger disc, a speed-limit disc per limit and the small dot at each end of the
 * trail.
 *
 * Each image is drawn once per process for each distinct key (the inputs that change its pixels)
 * and then shared. A drawing that failed, or whose fonts could not be loaded first (its text
 * would be blank or in a stand-in face), is not kept: the next request draws it again. Every
 * operation answers null instead of failing; the map leaves such a marker out.
 *
 * Sizes are logical pixels; "dpr" is the device pixel ratio.
 */
import { vtCss, type VtColor } from '../../theme/vt-color';
import type { VtPalette } from '../../theme/vt-palette';
import { vtFontFallbacks, vtFontFamily } from '../../theme/vt-theme-data';
import { vtMarkerCanvas, type VtCanvasContext, type VtPixels } from './vt-marker-canvas';

export interface VtMarkerBitmap {
  /** The cache key, also the image's name on the map. */
  readonly key: string;
  /** The image as PNG bytes. */
  readonly png: Blob;
  /** The same pixels, raw, for the map's image atlas. */
  readonly pixels: VtPixels;
  /** Logical size: the map shows the image this big. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The point of the image that sits on the marker's position, each in 0..1 of width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
}

const fontStack = [vtFontFamily, ...vtFontFallbacks].map((f) => `"${f}"`).join(', ') + ', sans-serif';

const chipFontPx = 11.5;
const chipLineHeight = 1.2;
const chipFont = `600 ${chipFontPx}px ${fontStack}`;
/** A label wider than this is cut with "…". */
const chipMaxTextPx = 150;
const chipTextTop = 12.5;
/** The margin around every composed image, on each side. */
const marginPx = 8;
const minBodyPx = 40;

const chipShadow: VtColor = 0x33000000;
const darkChipFill: VtColor = 0xff1b1e23;
const darkChipBorder: VtColor = 0x38ffffff;
const chipInk: VtColor = 0xff1a1a1a;
const white: VtColor = 0xffffffff;

const cache = new Map<string, Promise<VtMarkerBitmap | null>>();

interface Drawn {
  readonly bitmap: VtMarkerBitmap | null;
  /** False when the fonts were not ready: the image serves this request but is drawn again next time. */
  readonly keep: boolean;
}

/** The shared image for `key`, drawing it on the first request and after a failed one. */
function cached(key: string, draw: () => Promise<Drawn>): Promise<VtMarkerBitmap | null> {
  const hit = cache.get(key);
  if (hit) return hit;
  const run = async (): Promise<Drawn> => {
    try {
      return await draw();
    } catch {
      return { bitmap: null, keep: false };
    }
  };
  const pending = run().then((drawn) => {
    if ((!drawn.keep || !drawn.bitmap) && cache.get(key) === pending) cache.delete(key);
    return drawn.bitmap;
  });
  cache.set(key, pending);
  return pending;
}

/** Forgets every image, as a new process would (tests only). */
export function resetVtMarkerCacheForTests(): void {
  cache.clear();
}

/** Waits for the faces of `font` for `text`; false when they could not be loaded. */
async function fontsReady(font: string, text: string): Promise<boolean> {
  try {
    await vtMarkerCanvas().loadFonts(font, text);
    return true;
  } catch {
    return false;
  }
}

/** A colour in a key: its 32-bit ARGB value in decimal. */
const argb = (c: VtColor) => String(c >>> 0);

/**
 * Records `paint` on a canvas of `width` × `height` logical pixels times `dpr` (rounded up to whole
 * device pixels), scaled by `scale` (dpr unless the design is drawn smaller), and encodes it.
 */
async function render(
  key: string,
  width: number,
  height: number,
  dpr: number,
  anchor: { x: number; y: number },
  paint: (ctx: VtCanvasContext) => void,
  scale = dpr,
): Promise<VtMarkerBitmap> {
  const drawing = vtMarkerCanvas().create(Math.ceil(width * dpr - 1e-9), Math.ceil(height * dpr - 1e-9));
  const ctx = drawing.ctx;
  ctx.save();
  ctx.scale(scale, scale);
  paint(ctx);
  ctx.restore();
  const { png, pixels } = await drawing.finish();
  return { key, png, pixels, width, height, pixelRatio: dpr, anchor };
}

// ----- shapes -----

function circle(ctx: VtCanvasContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

function roundRect(ctx: VtCanvasContext, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Fills the current path blurred with a Gaussian of standard deviation `sigma` (logical px). */
function fillBlurred(ctx: VtCanvasContext, color: VtColor, sigma: number, dpr: number): void {
  ctx.save();
  // The filter's length is in canvas pixels, which the scale does not touch.
  ctx.filter = `blur(${sigma * dpr}px)`;
  ctx.fillStyle = vtCss(color);
  ctx.fill();
  ctx.restore();
}

function fillWith(ctx: VtCanvasContext, color: VtColor, alpha?: number): void {
  ctx.fillStyle = vtCss(color, alpha);
  ctx.fill();
}

function strokeWith(ctx: VtCanvasContext, color: VtColor, width: number): void {
  ctx.strokeStyle = vtCss(color);
  ctx.lineWidth = width;
  ctx.stroke();
}

/** The soft shadow a raised disc of radius `r` centred at (x, y) casts 2 px below it. */
function discShadow(
  ctx: VtCanvasContext,
  x: number,
  y: number,
  r: number,
  color: VtColor,
  dpr: number,
): void {
  circle(ctx, x, y + 2, r);
  fillBlurred(ctx, color, 3, dpr);
}

/** A disc of `color` with a 2 px white rim. */
function rimmedDisc(ctx: VtCanvasContext, x: number, y: number, r: number, color: VtColor): void {
  circle(ctx, x, y, r);
  fillWith(ctx, color);
  strokeWith(ctx, white, 2);
}

/**
 * The two glyphs of the platform's standard icon set that the markers use, as outlines in the
 * icon set's 24-unit box: the filled "place" pin (tip at (12, 22)) and the "person" symbol.
 */
function placeGlyph(ctx: VtCanvasContext): void {
  ctx.beginPath();
  ctx.moveTo(12, 2);
  ctx.bezierCurveTo(8.13, 2, 5, 5.13, 5, 9);
  ctx.bezierCurveTo(5, 14.25, 12, 22, 12, 22);
  ctx.bezierCurveTo(12, 22, 19, 14.25, 19, 9);
  ctx.bezierCurveTo(19, 5.13, 15.87, 2, 12, 2);
  ctx.closePath();
  ctx.moveTo(14.5, 9);
  ctx.arc(12, 9, 2.5, 0, Math.PI * 2);
  ctx.closePath();
}

function personGlyph(ctx: VtCanvasContext): void {
  ctx.beginPath();
  ctx.arc(12, 8, 4, 0, Math.PI * 2);
  ctx.closePath();
  ctx.moveTo(12, 14);
  ctx.bezierCurveTo(9.33, 14, 4, 15.34, 4, 18);
  ctx.lineTo(4, 20);
  ctx.lineTo(20, 20);
  ctx.lineTo(20, 18);
  ctx.bezierCurveTo(20, 15.34, 14.67, 14, 12, 14);
  ctx.closePath();
}

/** Draws a 24-unit glyph at `size`, its box's top-left corner at (x, y). */
function paintGlyph(
  ctx: VtCanvasContext,
  glyph: (ctx: VtCanvasContext) => void,
  x: number,
  y: number,
  size: number,
  color: VtColor,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  glyph(ctx);
  // Even-odd, so that the pin's hole stays open whichever way its outlines run.
  ctx.fillStyle = vtCss(color);
  ctx.fill('evenodd');
  ctx.restore();
}

// ----- chips and composing -----

interface ChipSpec {
  readonly text: string;
  readonly dark: boolean;
  readonly palette: VtPalette;
}

interface ChipLayout {
  readonly text: string;
  readonly textWidth: number;
  readonly width: number;
  readonly height: number;
}

/** `text` on one line of at most 150 px, cut by code points with "…" when longer. */
function fitChipText(text: string): { text: string; width: number } {
  const measure = (t: string) => vtMarkerCanvas().measureText(chipFont, t);
  const full = measure(text);
  if (full <= chipMaxTextPx) return { text, width: full };
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + '…') <= chipMaxTextPx) lo = mid;
    else hi = mid - 1;
  }
  const cut = chars.slice(0, lo).join('') + '…';
  return { text: cut, width: measure(cut) };
}

function layoutChip(chip: ChipSpec): ChipLayout {
  const { text, width } = fitChipText(chip.text);
  return { text, textWidth: width, width: width + 18, height: chipFontPx * chipLineHeight + 9 };
}

function paintChip(ctx: VtCanvasContext, chip: ChipSpec, l: ChipLayout, imageWidth: number, dpr: number) {
  const x = imageWidth / 2 - l.width / 2;
  const r = l.height / 2;
  roundRect(ctx, x, marginPx + 2, l.width, l.height, r);
  fillBlurred(ctx, chipShadow, 4, dpr);
  roundRect(ctx, x, marginPx, l.width, l.height, r);
  fillWith(ctx, chip.dark ? darkChipFill : white);
  // A hairline: one device pixel, drawn just inside the pill.
  const hair = 1 / dpr;
  roundRect(ctx, x + hair / 2, marginPx + hair / 2, l.width - hair, l.height - hair, r - hair / 2);
  strokeWith(ctx, chip.dark ? darkChipBorder : chip.palette.line, hair);
  ctx.font = chipFont;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = vtCss(chip.dark ? white : chipInk);
  ctx.fillText(l.text, imageWidth / 2 - l.textWidth / 2, chipTextTop + (chipFontPx * chipLineHeight) / 2);
}

interface ComposePlan {
  readonly key: string;
  readonly chip: ChipSpec | null;
  readonly dpr: number;
  /** Height of the anchor above the bottom of the body square. */
  readonly anchorLift: number;
  readonly gap: number;
  /** Side of the square the marker's own drawing takes. */
  readonly bodySize: number;
  /** Paints the body; `cx` is the horizontal centre, `top` the body square's top. */
  readonly body: (ctx: VtCanvasContext, cx: number, top: number) => void;
  /** Fonts to wait for besides the chip's (the camera disc's number). */
  readonly fonts?: readonly { font: string; text: string }[];
}

/** The image `plan` lays out: its chip (if any) centred over its body, shared per key. */
function composed(plan: ComposePlan): Promise<VtMarkerBitmap | null> {
  return cached(plan.key, () => compose(plan));
}

async function compose(plan: ComposePlan): Promise<Drawn> {
  const loads = [...(plan.fonts ?? [])];
  if (plan.chip) loads.push({ font: chipFont, text: plan.chip.text });
  const ready = (await Promise.all(loads.map((f) => fontsReady(f.font, f.text)))).every(Boolean);
  const chip = plan.chip ? layoutChip(plan.chip) : null;
  const w = Math.max(chip?.width ?? 0, plan.bodySize, minBodyPx) + 2 * marginPx;
  const h = (chip ? chip.height + plan.gap : 0) + plan.bodySize + 2 * marginPx;
  const top = marginPx + (chip ? chip.height + plan.gap : 0);
  const anchorY = Math.min(1, Math.max(0, (h - marginPx - plan.anchorLift) / h));
  const bitmap = await render(plan.key, w, h, plan.dpr, { x: 0.5, y: anchorY }, (ctx) => {
    if (chip && plan.chip) paintChip(ctx, plan.chip, chip, w, plan.dpr);
    plan.body(ctx, w / 2, top);
  });
  return { bitmap, keep: ready };
}

// ----- the six images -----

/** The ring radii of the origin's pulse, shown in turn (out and back). */
export const vtOriginPulseRings: readonly number[] = [4, 5.5, 7, 8.5, 10, 8.5, 7, 5.5];

/** The origin: a label chip over an accent dot with a halo of radius `ring` + 9. */
export function vtOriginMarker(
  palette: VtPalette,
  label: string,
  dpr: number,
  ring: number,
): Promise<VtMarkerBitmap | null> {
  const key = `origin|${label}|${argb(palette.accent)}|${dpr}|${ring}`;
  return composed({
    key,
    chip: { text: label, dark: false, palette },
    dpr,
    anchorLift: 19,
    gap: 3,
    bodySize: 38,
    body: (ctx, cx, top) => {
      const cy = top + 19;
      circle(ctx, cx, cy, ring + 9);
      fillWith(ctx, palette.accent, Math.min(0.34, Math.max(0.12, 0.36 - 0.02 * ring)));
      rimmedDisc(ctx, cx, cy, 9, palette.accent);
    },
  });
}

/** Height of the pin's tip above the bottom of its 38 px square. */
const pinTipLift = 4.56;

/** The destination: a dark label chip over a pin whose tip is the anchor. */
export function vtDestMarker(palette: VtPalette, label: string, dpr: number): Promise<VtMarkerBitmap | null> {
  const key = `dest|${label}|${argb(palette.ink)}|${dpr}`;
  return composed({
    key,
    chip: { text: label, dark: true, palette },
    dpr,
    anchorLift: pinTipLift,
    gap: 2,
    bodySize: 38,
    body: (ctx, cx, top) => {
      // The glyph sits so that its tip (22 of its 24 units down) lands on the anchor.
      const size = 38;
      const tipY = top + size - pinTipLift;
      paintGlyph(ctx, placeGlyph, cx - size / 2, tipY - (22 / 24) * size, size, palette.ink);
    },
  });
}

/** The passenger text, Traditional Chinese in every language. */
export const vtPassengerLabel = '乘客';

/** The passenger: a chip reading "乘客" over an accent disc with a person symbol. */
export function vtPassengerMarker(palette: VtPalette, dpr: number): Promise<VtMarkerBitmap | null> {
  const key = `pax|${argb(palette.accentDeep)}|${dpr}`;
  return composed({
    key,
    chip: { text: vtPassengerLabel, dark: false, palette },
    dpr,
    anchorLift: 13,
    gap: 3,
    bodySize: 26,
    body: (ctx, cx, top) => {
      const cy = top + 13;
      discShadow(ctx, cx, cy, 13, 0x40000000, dpr);
      rimmedDisc(ctx, cx, cy, 13, palette.accentDeep);
      paintGlyph(ctx, personGlyph, cx - 7.5, cy - 7.5, 15, white);
    },
  });
}

const cameraRing: VtColor = 0xffd32f2f;
const cameraInk: VtColor = 0xff141414;
const cameraFont = (limit: number) => `800 ${limit < 100 ? 14 : 12}px ${fontStack}`;

/** A speed camera: its limit in a red-ringed white disc; 56 × 46 with the anchor at its centre. */
export function vtSpeedCameraMarker(limit: number, dpr: number): Promise<VtMarkerBitmap | null> {
  const text = String(Math.trunc(limit));
  const key = `cam|${text}|${dpr}`;
  const font = cameraFont(limit);
  return composed({
    key,
    chip: null,
    dpr,
    anchorLift: 15,
    gap: 0,
    bodySize: 30,
    fonts: [{ font, text }],
    body: (ctx, cx, top) => {
      const cy = top + 15;
      discShadow(ctx, cx, cy, 15, 0x45000000, dpr);
      circle(ctx, cx, cy, 15);
      fillWith(ctx, white);
      circle(ctx, cx, cy, 13);
      strokeWith(ctx, cameraRing, 4);
      ctx.font = font;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = vtCss(cameraInk);
      ctx.fillText(text, cx, cy);
    },
  });
}

/** An image with no text (so no fonts to wait for), drawn by `render` and shared per key. */
function rendered(...args: Parameters<typeof render>): Promise<VtMarkerBitmap | null> {
  return cached(args[0], async () => ({ keep: true, bitmap: await render(...args) }));
}

/** The dot at each end of the trail: 10 × 10, anchored at its centre. */
export function vtTrailCapMarker(palette: VtPalette, dpr: number): Promise<VtMarkerBitmap | null> {
  const key = `trailcap|${argb(palette.ink)}|${dpr}`;
  return rendered(key, 10, 10, dpr, { x: 0.5, y: 0.5 }, (ctx) => {
    circle(ctx, 5, 5, 4);
    fillWith(ctx, palette.ink, 0.1);
    circle(ctx, 5, 5, 2);
    fillWith(ctx, palette.ink, 0.35);
  });
}

/** The car is designed in a 44 × 64 box and drawn at 0.68 of that size. */
const carScale = 0.68;
const carDesignW = 44;
const carDesignH = 64;

function carOutline(ctx: VtCanvasContext, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(22, 10 + dy);
  ctx.bezierCurveTo(31.12, 10 + dy, 34, 16.16 + dy, 34, 21.44 + dy);
  ctx.lineTo(34, 45.2 + dy);
  ctx.bezierCurveTo(34, 51.36 + dy, 30.16, 54 + dy, 22, 54 + dy);
  ctx.bezierCurveTo(13.84, 54 + dy, 10, 51.36 + dy, 10, 45.2 + dy);
  ctx.lineTo(10, 21.44 + dy);
  ctx.bezierCurveTo(10, 16.16 + dy, 12.88, 10 + dy, 22, 10 + dy);
  ctx.closePath();
}

function polygon(ctx: VtCanvasContext, pts: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** The car seen from above, facing up; 29.92 × 43.52 with the anchor at its centre. */
export function vtCarMarker(dpr: number): Promise<VtMarkerBitmap | null> {
  const key = `car-top4|${dpr}`;
  return rendered(
    key,
    carDesignW * carScale,
    carDesignH * carScale,
    dpr,
    { x: 0.5, y: 0.5 },
    (ctx) => {
      for (const x of [8.8, 31.6]) {
        for (const y of [19.68, 42.56]) {
          roundRect(ctx, x, y, 3.6, 7.6, 1.8);
          fillWith(ctx, 0xff20262e);
        }
      }
      carOutline(ctx, 2.2);
      fillBlurred(ctx, 0x44000000, 3.5, dpr * carScale);
      carOutline(ctx, 0);
      fillWith(ctx, 0xff23262b);
      strokeWith(ctx, 0xff0b0d10, 1.2);
      roundRect(ctx, 7.4, 23.2, 3.2, 2.4, 1.2);
      fillWith(ctx, 0xff3b4148);
      roundRect(ctx, 33.4, 23.2, 3.2, 2.4, 1.2);
      fillWith(ctx, 0xff3b4148);
      polygon(ctx, [
        [13.84, 26.72],
        [30.16, 26.72],
        [28.48, 21.44],
        [15.52, 21.44],
      ]);
      fillWith(ctx, 0xffa8bacb);
      roundRect(ctx, 22 - 15.84 / 2, 34.64 - 13.2 / 2, 15.84, 13.2, 4);
      fillWith(ctx, 0xff3b4148);
      polygon(ctx, [
        [14.32, 43.44],
        [29.68, 43.44],
        [28, 47.84],
        [16, 47.84],
      ]);
      fillWith(ctx, 0xffa8bacb);
      circle(ctx, 14.8, 12.42, 1.7);
      fillWith(ctx, 0xfffff6d8);
      circle(ctx, 29.2, 12.42, 1.7);
      fillWith(ctx, 0xfffff6d8);
      roundRect(ctx, 22 - 13.44 / 2, 52.46 - 1.1, 13.44, 2.2, 1.1);
      fillWith(ctx, 0xffd23b2e);
    },
    dpr * carScale,
  );
}
