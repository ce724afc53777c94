/*
 * Runs the warning against a fake page visibility installed before each test, with the previous
 * one and the initial strings put back afterwards because both are shared module state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FvStrings } from '../l10n/strings';
import { FakePageVisibility, setPageVisibility, type PageVisibility } from '../platform/page-visibility';
import { BackgroundWarning } from './background-warning';

let page: FakePageVisibility;
let prev: PageVisibility | null;
const initialStrings = FvStrings.current;

beforeEach(() => {
  page = new FakePageVisibility();
  prev = setPageVisibility(page);
});
afterEach(() => {
  if (prev) setPageVisibility(prev);
  FvStrings.current = initialStrings;
});

describe('BackgroundWarning', () => {
  it('warns while the page is hidden during a trip, in the current language, and never after it', () => {
    FvStrings.current = FvStrings.en;
    const w = new BackgroundWarning();
    // Nothing listens before `attach`, so hiding the page now must set no warning.
    page.set(false);
    expect(page.warning).toBeNull();
    page.set(true);

    w.attach();
    page.set(false);
    expect(page.warning).toEqual({
      title: 'ShunTuTong metering',
      text: 'ShunTuTong pauses metering in the background — switch back to it',
    });
    page.set(true);
    expect(page.warning).toBeNull();
    page.set(false);
    // Ends the trip while the page is still hidden: `detach` itself must clear the warning, as no
    // return to the page has done so.
    w.detach();
    expect(page.warning).toBeNull();
    // Hiding once more proves the listener was cancelled too.
    page.set(true);
    page.set(false);
    expect(page.warning).toBeNull();
  });

  it('a trip restored in a page that is already hidden is warned of at once', () => {
    FvStrings.current = FvStrings.hant;
    // Hidden before `attach`, so the warning comes from its own check of `visible`, not from the
    // listener.
    page.set(false);
    new BackgroundWarning().attach();
    expect(page.warning?.text).toBe('順途通在背景會暫停計費，請切回來');
  });
});
