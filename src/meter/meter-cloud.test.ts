import { describe, expect, it, vi } from 'vitest';
import { RateProfile } from '../engine/rate-profile';
import { failedTripPage } from '../cloud/sync';
import { CustomPlanPusher, cameraRecheckMs, cameraRefreshDue, locationReportDue } from './meter-cloud';
import { firstTripPage, pagingAfter } from './trip-paging';

describe('locationReportDue', () => {
  const t = Date.UTC(2026, 2, 10, 2);
  it.each([
    ['the first fix', null, t, true],
    ['a fix 44 s after the last report', t, t + 44_000, false],
    ['a fix 44.999999 s after', t, t + 44_999.999, false],
    ['a fix 45 s after', t, t + 45_000, true],
    ['a fix 60 s after', t, t + 60_000, true],
    // The clock was set back: measuring from a report time still ahead would keep every report
    // back for as long as the clock went back.
    ['a fix a second before the last report', t, t - 1000, true],
    ['a fix an hour before the last report', t, t - 3_600_000, true],
    ['a fix without a time', t, Number.NaN, false],
    ['a first fix without a time', null, Number.NaN, false],
  ])('%s: %s', (_, last, at, due) => {
    expect(locationReportDue(last, at)).toBe(due);
  });
});

describe('cameraRefreshDue', () => {
  const now = Date.UTC(2026, 2, 10, 2);
  it.each([
    ['never checked', null, true],
    ['checked 29 days 23 hours ago', now - cameraRecheckMs + 3_600_000, false],
    ['checked exactly 30 days ago', now - cameraRecheckMs, true],
    ['checked a year ago', now - 365 * 86_400_000, true],
    ['checked just now', now, false],
    ['checked “in the future” by a clock that was wrong then', now + 86_400_000, true],
  ])('%s: %s', (_, checkedAt, due) => {
    expect(cameraRefreshDue(checkedAt, now)).toBe(due);
  });
});

describe('pagingAfter', () => {
  const page = (nextCursor: string | null) => ({ nextCursor, trips: [], failed: false });

  it('follows the cursor, and only a page without one ends the list', () => {
    const second = pagingAfter(firstTripPage, page('offset 100'));
    expect(second).toEqual({ cursor: 'offset 100', exhausted: false });
    expect(pagingAfter(second, page(null))).toEqual({ cursor: null, exhausted: true });
  });

  it('a page that failed to load changes nothing: the same page is asked for again', () => {
    const second = pagingAfter(firstTripPage, page('offset 100'));
    expect(pagingAfter(second, failedTripPage)).toBe(second);
    expect(pagingAfter(firstTripPage, failedTripPage)).toBe(firstTripPage);
  });
});

describe('CustomPlanPusher', () => {
  const plan = (id: string) => new RateProfile({ ...RateProfile.taipei, id, name: id });

  it('sends one list at a time, then only the newest waiting one; a failure answers false and the next still goes', async () => {
    const sent: string[][] = [];
    const accepted: string[][] = [];
    const answers: ((taken: boolean) => void)[] = [];
    const pusher = new CustomPlanPusher(
      (plans) => {
        sent.push(plans.map((p) => p.id));
        return new Promise<boolean>((r) => answers.push(r));
      },
      (plans) => {
        accepted.push(plans.map((p) => p.id));
        return Promise.resolve();
      },
    );
    const first = pusher.push([plan('a')]);
    const second = pusher.push([plan('b')]);
    const third = pusher.push([plan('c')]);
    expect(sent).toEqual([['a']]);
    answers[0]!(false);
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(sent).toEqual([['a'], ['c']]));
    answers[1]!(true);
    expect(await Promise.all([second, third])).toEqual([true, true]);
    expect(accepted).toEqual([['c']]);

    // A send that throws is a refusal; the pusher goes on.
    const failing = new CustomPlanPusher(
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(),
    );
    expect(await failing.push([plan('a')])).toBe(false);
    expect(await failing.push([plan('b')])).toBe(false);
  });
});
