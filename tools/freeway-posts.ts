/**
 * National-freeway cameras, told apart and checked by their kilometre posts.
 *
 * Every freeway camera of the police data names its freeway, its carriageway and its km ("國道三號
 * 南向218.9公里"). On a freeway the words 南向 / 北向 / 東向 / 西向 name the carriageway by the way the
 * km posts run, not a compass heading: increasing km is 南向 on the north–south freeways and 東向 on
 * the east–west ones (國1, 國3 and 國5 start in the north, 國2, 國3甲, 國4, 國6, 國8 and 國10 in the
 * west), and 國1 between Xizhi and Wugu runs west while "南向". So the travel heading comes from the
 * road itself, the bearing between neighbouring km posts, and the km also checks the position: a
 * camera whose point does not fit its km between its neighbours is misplaced.
 */
import { bearingDeg } from '../src/engine/speed-camera';
import { TrackFilter } from '../src/engine/track-filter';

/** Where a row says a freeway camera stands. */
export interface FreewayPost {
  /** "1", "3", "3甲", "10". */
  freeway: string;
  /** The viaduct the km belongs to when it is not the main line ("汐五", "五楊"), else "". */
  line: string;
  /** +1: the carriageway of increasing km (南向, 東向); -1: decreasing (北向, 西向); 0: both. */
  sense: 1 | -1 | 0;
  km: number;
}

const numerals: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

/** "一" → 1, "十" → 10, "十二" → 12, "5" → 5; null when it is neither. */
function freewayNumber(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  const m = /^(十)?([一二三四五六七八九])?$/.exec(text);
  if (!m || (!m[1] && !m[2])) return null;
  return (m[1] ? 10 : 0) + (m[2] ? numerals[m[2]]! : 0);
}

const freewayName = /國道?([一二三四五六七八九十]{1,2}|\d{1,2})號?(甲)?/;
/** "南向218.9公里", "東西向0公里"; not "南向北". */
const carriagewayKm = /(東西|南北|東|西|南|北)向(\d+(?:\.\d+)?)公里/;

/**
 * The freeway post a row names, from its place text ("國道一號 國道一号汐五高架南向16.1公里") and, when
 * the data gives one, its km field; null for rows that are not on a freeway's carriageway (ramps
 * without a km, every other road).
 */
export function freewayPostOf(place: string, kmField: number | null): FreewayPost | null {
  const name = freewayName.exec(place);
  const at = carriagewayKm.exec(place);
  if (!name || !at) return null;
  const n = freewayNumber(name[1]!);
  if (n === null) return null;
  const word = at[1]!;
  const sense = word.length === 2 ? 0 : word === '南' || word === '東' ? 1 : -1;
  const km = kmField ?? Number(at[2]);
  const line = /汐五|五楊/.exec(place)?.[0] ?? '';
  return { freeway: `${n}${name[2] ?? ''}`, line, sense, km };
}

/**
 * Rows this close in km (and on the same freeway, line and carriageway) are one camera: the two lists
 * write the same post as "262.01" and "262.1".
 */
export const sameCameraKm = 0.15;

/** True when a row's post names this camera's (a row for both carriageways names either). */
export function samePost(camera: FreewayPost, row: FreewayPost): boolean {
  return (
    camera.freeway === row.freeway &&
    camera.line === row.line &&
    (row.sense === 0 || row.sense === camera.sense) &&
    Math.abs(camera.km - row.km) <= sameCameraKm
  );
}

export interface Point {
  lat: number;
  lng: number;
}

/**
 * km: slack of the position check. Both carriageways share one set of km posts, posts are written to
 * a tenth, and interchanges bend the road: a point within this of what its km allows fits. Misplaced
 * points in the data are 12 km and more away.
 */
export const positionSlackKm = 2;
/** km: neighbours farther along the freeway than this say nothing about a camera's position. */
export const checkWindowKm = 40;
/**
 * A freeway is at most this much longer than the straight line between two of its posts: bounds how
 * close a neighbour may be in a straight line for its difference in km.
 */
export const maxWindingFactor = 1.6;

/** One freeway camera to check: its post and the points the lists give for it, preferred first. */
export interface PostedCamera {
  post: FreewayPost;
  points: readonly Point[];
}

export interface PositionVerdict {
  /** Index into the camera's `points` of the position to use; null: none fits, leave the camera out. */
  point: number | null;
  /**
   * km from the camera's first point to where its km lies on the straight line between the nearest
   * trusted posts below and above it; null without a trusted post on both sides.
   */
  offKm: number | null;
}

function km(a: Point, b: Point): number {
  return TrackFilter.haversineM(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/**
 * How far (km) `p`, at post `k`, lies outside what its nearest trusted neighbours on either side allow;
 * 0 or less fits; null when no neighbour lies within {@link checkWindowKm}.
 *
 * Between a lower neighbour L and an upper one U the road from L to U passes the camera, so the two
 * straight lines L–p and p–U together are at most the km from L to U (an ellipse around L and U);
 * and no straight line is shorter than its km over {@link maxWindingFactor}. With a neighbour on one
 * side only, the straight line to it is at most its km; a post at the same km (the other
 * carriageway) stands beside the camera. Each allows {@link positionSlackKm}.
 */
function misfitKm(p: Point, k: number, neighbours: readonly { km: number; at: Point }[]): number | null {
  let lower: { km: number; at: Point } | null = null;
  let upper: { km: number; at: Point } | null = null;
  for (const n of neighbours) {
    if (n.km < k && k - n.km <= checkWindowKm && (lower === null || n.km > lower.km)) lower = n;
    if (n.km > k && n.km - k <= checkWindowKm && (upper === null || n.km < upper.km)) upper = n;
  }
  const one = (n: { km: number; at: Point }) => {
    const straight = km(p, n.at);
    const along = Math.abs(k - n.km);
    return Math.max(
      straight - along - positionSlackKm,
      along / maxWindingFactor - positionSlackKm - straight,
    );
  };
  // The other carriageway at the same post stands beside the camera.
  const beside = neighbours.filter((n) => n.km === k).map(one);
  const checks = [...beside];
  if (lower !== null && upper !== null) {
    const around = km(lower.at, p) + km(p, upper.at) - (upper.km - lower.km) - positionSlackKm;
    checks.push(around, one(lower), one(upper));
  } else if (lower !== null || upper !== null) {
    checks.push(one((lower ?? upper)!));
  }
  return checks.length === 0 ? null : Math.max(...checks);
}

/**
 * Decides where each freeway camera stands. Each camera's preferred point is checked against its
 * neighbours on the same freeway; the worst misfit is set aside and the rest checked again, until
 * every remaining point fits. Then each camera set aside is tried again, with each of its points in
 * turn, against the trusted ones (repeatedly, so that one taken back can vouch for the next): the
 * first point that fits is used; a camera none of whose points fits is left out.
 *
 * Example: posts 10, 20 and 30 km along a straight road 10 km apart, and a camera at "15 km" whose
 * point is 20 km off the road: the straight lines to 10 and 20 add up to about 40 km for a 10 km
 * stretch, so it is set aside; its second point, on the road, fits and is used.
 */
export function checkFreewayPositions(cameras: readonly PostedCamera[]): PositionVerdict[] {
  const chosen: (number | null)[] = cameras.map(() => 0);
  const trusted = cameras.map(() => true);
  const neighboursOf = (i: number) =>
    cameras.flatMap((c, j) => {
      const at = chosen[j];
      return j !== i && trusted[j] && typeof at === 'number' && c.post.freeway === cameras[i]!.post.freeway
        ? [{ km: c.post.km, at: c.points[at]! }]
        : [];
    });
  const misfitAt = (i: number, point: number) =>
    misfitKm(cameras[i]!.points[point]!, cameras[i]!.post.km, neighboursOf(i));

  for (;;) {
    let worst = -1;
    let worstKm = 0;
    cameras.forEach((_, i) => {
      if (!trusted[i]) return;
      const m = misfitAt(i, chosen[i]!) ?? 0;
      if (m > worstKm) [worst, worstKm] = [i, m];
    });
    if (worst < 0) break;
    trusted[worst] = false;
    chosen[worst] = null;
  }

  for (let changed = true; changed;) {
    changed = false;
    cameras.forEach((c, i) => {
      if (trusted[i]) return;
      const fits = c.points.findIndex((_, p) => (misfitAt(i, p) ?? 0) <= 0);
      if (fits >= 0) {
        trusted[i] = true;
        chosen[i] = fits;
        changed = true;
      }
    });
  }
  return cameras.map((c, i) => ({
    point: chosen[i]!,
    offKm: offKm(c.points[0]!, c.post.km, neighboursOf(i)),
  }));
}

/** km from `p` to where post `k` lies on the straight line between its nearest neighbours below and above. */
function offKm(p: Point, k: number, neighbours: readonly { km: number; at: Point }[]): number | null {
  let lower: { km: number; at: Point } | null = null;
  let upper: { km: number; at: Point } | null = null;
  for (const n of neighbours) {
    if (n.km < k && (lower === null || n.km > lower.km)) lower = n;
    if (n.km > k && (upper === null || n.km < upper.km)) upper = n;
  }
  if (lower === null || upper === null) return null;
  const f = (k - lower.km) / (upper.km - lower.km);
  const expected = {
    lat: lower.at.lat + f * (upper.at.lat - lower.at.lat),
    lng: lower.at.lng + f * (upper.at.lng - lower.at.lng),
  };
  return km(p, expected);
}

/** km: posts within this of a camera's own show the other carriageway beside it, not the road's direction. */
export const minHeadingSpanKm = 0.5;
/** km: a post farther than this along the freeway says too little about the road at the camera. */
export const maxHeadingSpanKm = 15;

/**
 * The travel heading (whole degrees) of a freeway camera at `at` on `post`, from the posts of the
 * same freeway (`others`, the trusted positions): the bearing from the nearest post below to the
 * nearest post above (between 0.5 and 15 km away on either side), or between the camera and the one
 * that exists; reversed for the carriageway of decreasing km. Null when no post lies within 15 km:
 * the caller keeps the compass word.
 *
 * Example: 國1 南向22.7 (km increasing, westward through Taipei): posts at 14.5 km to the east and 30
 * km to the west give about 275°, where the word "南向" would say 180°.
 */
export function freewayHeading(
  post: FreewayPost,
  at: Point,
  others: readonly { post: FreewayPost; at: Point }[],
): number | null {
  let lower: { post: FreewayPost; at: Point } | null = null;
  let upper: { post: FreewayPost; at: Point } | null = null;
  for (const o of others) {
    if (o.post.freeway !== post.freeway) continue;
    const d = o.post.km - post.km;
    if (-d >= minHeadingSpanKm && -d <= maxHeadingSpanKm && (lower === null || o.post.km > lower.post.km))
      lower = o;
    if (d >= minHeadingSpanKm && d <= maxHeadingSpanKm && (upper === null || o.post.km < upper.post.km))
      upper = o;
  }
  if (lower === null && upper === null) return null;
  const from = lower?.at ?? at;
  const to = upper?.at ?? at;
  const increasing = bearingDeg(from.lat, from.lng, to.lat, to.lng);
  const heading = post.sense === -1 ? increasing + 180 : increasing;
  return Math.round(heading) % 360;
}
