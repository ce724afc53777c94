/*
 * Pins down how a place text becomes a freeway post, how posts confirm or replace camera
 * positions, and how they yield a travel heading. The geometry cases share one synthetic road:
 * `westward` turns a km into a point on it and `post` builds the matching post, so equal km in
 * both fit, and a second argument to `westward` shifts the point off the road by a known distance.
 * Position results are indexes in input order: 0 keeps the preferred point, 1 takes the second,
 * null leaves the camera out.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFreewayPositions,
  freewayHeading,
  freewayPostOf,
  samePost,
  type FreewayPost,
  type Point,
} from './freeway-posts';

/** km of longitude per degree at 25° N, on the sphere the distances use. */
const kmPerDegLng = ((Math.PI * 6371) / 180) * Math.cos((25 * Math.PI) / 180);
const kmPerDegLat = (Math.PI * 6371) / 180;

/** A point on a straight road along 25° N whose km posts run westward from 121.6° E. */
function westward(km: number, northKm = 0): Point {
  // Longitude falls as km rises, so increasing km heads west; a negative km lands east of the
  // start.
  return { lat: 25 + northKm / kmPerDegLat, lng: 121.6 - km / kmPerDegLng };
}

function post(km: number, sense: 1 | -1 = 1, freeway = '1'): FreewayPost {
  return { freeway, line: '', sense, km };
}

describe('freewayPostOf', () => {
  it.each([
    ['國道一號南向279公里', 279, { freeway: '1', line: '', sense: 1, km: 279 }],
    ['國道一號 國道一號汐五高架南向16.1公里', null, { freeway: '1', line: '汐五', sense: 1, km: 16.1 }],
    ['國道三號甲線西向1.7公里', 1.7, { freeway: '3甲', sense: -1, km: 1.7 }],
    ['國道3甲 國道三甲西向3.4公里', null, { freeway: '3甲', sense: -1, km: 3.4 }],
    ['國道十號東向14.7公里', 14.7, { freeway: '10', sense: 1, km: 14.7 }],
    ['國道五號 國道五號北向21.1公里(雪山隧道科技執法)', null, { freeway: '5', sense: -1, km: 21.1 }],
    ['國道八號 國道八號東西向0公里', null, { freeway: '8', sense: 0, km: 0 }],
    // The km field wins over the text.
    ['國道三號南向262.01公里', 262.01, { km: 262.01 }],
  ])('%s', (place, km, expected) => {
    // `toMatchObject` ignores keys missing from the expected object, so rows without `line` do not
    // check it.
    expect(freewayPostOf(place, km)).toMatchObject(expected);
  });

  it.each([
    ['a ramp without a km', '國道三號彰化系統交流道南北向出口交會處（匝道5K+514）公里'],
    ['a provincial highway', '屏東縣 萬丹鄉 台27線62.1K公館外環道'],
    ['a city road named after a direction', '臺北市 信義區 基隆路2段109號前'],
  ])('is null for %s', (_name, place) => {
    expect(freewayPostOf(place, null)).toBeNull();
  });

  // With a tolerance of 0.15 km, 262.1 matches (0.09 off) and 262.2 does not (0.19 off). Argument
  // order matters: sense 0 matches either carriageway only on the row, the second argument.
  it('tells the two lists\u2019 rows of one camera by freeway, line, carriageway and km', () => {
    const camera = post(262.01);
    expect(samePost(camera, post(262.1))).toBe(true);
    expect(samePost(camera, post(262.2))).toBe(false);
    expect(samePost(camera, post(262.01, -1))).toBe(false);
    expect(samePost(camera, { ...post(262.01), sense: 0 })).toBe(true);
    expect(samePost(camera, post(262.01, 1, '3'))).toBe(false);
    expect(samePost(camera, { ...post(262.01), line: '五楊' })).toBe(false);
  });
});

describe('checkFreewayPositions', () => {
  it('keeps points that fit their km, moves a misplaced one to its other point, leaves out one that fits nowhere', () => {
    const verdicts = checkFreewayPositions([
      { post: post(10), points: [westward(10)] },
      { post: post(20), points: [westward(20)] },
      // 20 km north of the road; the other list has it on the road.
      { post: post(25), points: [westward(25, 20), westward(25)] },
      { post: post(30), points: [westward(30)] },
      // Beside the road on the other carriageway: fits.
      { post: post(30, -1), points: [westward(30, 0.05)] },
      // 20 km south in both lists.
      { post: post(15, -1), points: [westward(15, -20), westward(15, -20.001)] },
      { post: post(40), points: [westward(40)] },
    ]);
    // For km 25, the first point is about 20.6 km from both posts 20 and 30: 41.2 − 10 − 2 leaves
    // a misfit near 29 km, so the retry takes index 1.
    expect(verdicts.map((v) => v.point)).toEqual([0, 0, 1, 0, 0, null, 0]);
    // Measured from where km 15 lies between the posts at 10 and 20.
    expect(verdicts[5]!.offKm).toBeCloseTo(20, 0);
  });

  // The two wrong points are 0.1 km apart for 1.4 km of road, which fits within the 2 km slack.
  // The true neighbours expose them: km 64 is about 93 km from the wrong point for 2.6 km of road.
  it('two misplaced cameras at one wrong point do not vouch for each other', () => {
    const wrong = westward(-20, 40);
    const verdicts = checkFreewayPositions([
      { post: post(60), points: [westward(60)] },
      { post: post(64), points: [westward(64)] },
      { post: post(66.6, -1), points: [wrong] },
      { post: post(68), points: [{ ...wrong, lat: wrong.lat + 0.001 }] },
      { post: post(78), points: [westward(78)] },
      { post: post(82), points: [westward(82)] },
    ]);
    expect(verdicts.map((v) => v.point)).toEqual([0, 0, null, null, 0, 0]);
  });

  // Without neighbours the misfit is null and counts as 0, so the point 30 km off stays.
  it('checks each freeway on its own; a camera without neighbours is kept', () => {
    const verdicts = checkFreewayPositions([
      { post: post(10), points: [westward(10)] },
      { post: post(20), points: [westward(20)] },
      { post: post(15, 1, '5'), points: [westward(15, 30)] },
    ]);
    expect(verdicts.map((v) => v.point)).toEqual([0, 0, 0]);
  });
});

describe('freewayHeading', () => {
  const posts = [10, 20, 30].map((km) => ({ post: post(km), at: westward(km) }));

  it.each([
    ['increasing km (南向) on a stretch whose posts run west', 1, 20, 270],
    ['decreasing km (北向) on the same stretch', -1, 20, 90],
    ['the first post: toward the next one', 1, 5, 270],
    ['the last post: from the one before', -1, 35, 90],
  ] as const)('%s', (_name, sense, km, heading) => {
    // For the last post, the bearing from km 30 to the camera is 270; decreasing km adds 180, and
    // 450 % 360 gives 90.
    expect(freewayHeading(post(km, sense), westward(km), posts)).toBe(heading);
  });

  // Post 20.3 is under the 0.5 km minimum; if it counted, it would replace 30 as the upper post
  // and tilt the heading north.
  it('ignores the other carriageway beside the camera and posts of another freeway', () => {
    const beside = { post: post(20.3, -1), at: westward(20.3, 3) };
    const elsewhere = { post: post(25, 1, '3'), at: westward(25, 50) };
    expect(freewayHeading(post(20), westward(20), [beside, elsewhere, ...posts])).toBe(270);
  });

  it('is null without a post within 15 km: the compass word stays', () => {
    expect(freewayHeading(post(50), westward(50), posts)).toBeNull();
  });
});
