// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { GpsSource } from '../../engine/gps-source';
import { RateProfile } from '../../engine/rate-profile';
import { TripStore, storeKeys } from '../../engine/trip-store';
import { FvUpload } from '../../cloud/upload';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import { MeterController } from '../../meter/meter-controller';
import { FakeKeepAwake, setKeepAwake } from '../../platform/keep-awake';
import type { HttpClient } from '../../platform/https';
import { MemoryPrefs, setPrefs, type PrefsStore } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { emptyStream } from '../../platform/stream';
import { FvModalHost } from '../../ui/layers/modal-host';
import { FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { openRatePlans, planSubtitle } from './rate-plans-page';
import { RatePlansModel } from './rate-plans-model';

/** The backend client with its plan uploads written down instead of sent. */
class RecordingUpload extends FvUpload {
  /**
   * One entry for each upload, holding the plan ids in the order sent, so tests can check both the
   * number of uploads and their order.
   */
  readonly pushed: string[][] = [];
  constructor() {
    // Requests that are not overridden below fail as they would without a network.
    super({ request: () => Promise.reject(new Error('offline')) } satisfies HttpClient, null);
  }
  override pushProfiles(plans: readonly RateProfile[]): Promise<boolean> {
    this.pushed.push(plans.map((p) => p.id));
    return Promise.resolve(true);
  }
}

/**
 * Starts from Taipei's fields, so a test plan can meter unless `over` breaks it on purpose.
 */
const plan = (id: string, name: string, over: Partial<RateProfile> = {}) =>
  new RateProfile({ ...RateProfile.taipei, id, name, ...over });
/**
 * Base fares of 100 and 120 differ from Taipei's 85, which shows whose rates a trip was charged
 * at.
 */
const planA = plan('custom-1', 'A', { baseFare: 100 });
const planB = plan('custom-2', 'B', { baseFare: 120 });

let mem: MemoryPrefs;
let upload: RecordingUpload;
let controller: MeterController;
let restorePrefs: PrefsStore | null;
let restoreHaptics: ReturnType<typeof setVtHapticsSeam>;
let restoreKeepAwake: ReturnType<typeof setKeepAwake>;
let restoreSecure: ReturnType<typeof setSecureStore>;
/**
 * Kept because `beforeEach` overwrites this static member by plain assignment; `afterEach` puts it
 * back.
 */
const gpsStream = GpsSource.stream;

beforeEach(async () => {
  mem = new MemoryPrefs();
  // Must come before the plans are saved below, so that they land in this test's memory store.
  restorePrefs = setPrefs(mem);
  TripStore.resetForTests();
  restoreHaptics = setVtHapticsSeam(new RecordingHaptics());
  restoreKeepAwake = setKeepAwake(new FakeKeepAwake());
  restoreSecure = setSecureStore(new MemorySecureStore());
  GpsSource.stream = () => emptyStream;
  // Keeps the model's warnings about failed steps out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Every test starts from the stored list [A, B].
  await TripStore.saveCustomProfiles([planA, planB]);
  upload = new RecordingUpload();
  controller = new MeterController({ upload });
  // Its backend code in memory, as in an app that has run a while: a push then starts at once.
  await controller.backend();
});

afterEach(() => {
  cleanup();
  // The setter gives null when no store was set before; then there is nothing to put back.
  if (restorePrefs) setPrefs(restorePrefs);
  setVtHapticsSeam(restoreHaptics);
  if (restoreKeepAwake) setKeepAwake(restoreKeepAwake);
  if (restoreSecure) setSecureStore(restoreSecure);
  GpsSource.stream = gpsStream;
  vi.useRealTimers();
});

/** A click, and whatever it starts settled. */
const tap = async (el: Element) => {
  // The async form of `act` also waits for promise callbacks and the renders that follow them.
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
};

/**
 * Reads the store and not the model, so it shows what was really kept.
 */
const customIds = async () => (await TripStore.loadCustomProfiles()).map((p) => p.id);

describe('the plan edits', () => {
  it('editing A in [A, B] stores [B, A] and sends the whole list', async () => {
    const model = new RatePlansModel(controller);
    const edited = plan('custom-1', 'A2');
    expect(await model.saveCustom(edited, false)).toBe('saved');
    // Saving first filters out the old custom-1, leaving [B], and then appends the edited plan.
    expect(await customIds()).toEqual(['custom-2', 'custom-1']);
    // No reload is needed: the model takes over the list it has just stored.
    expect(model.customPlans.map((p) => p.name)).toEqual(['B', 'A2']);
    expect(upload.pushed).toEqual([['custom-2', 'custom-1']]);
  });

  it('a new plan becomes the plan in force; an edit of another plan leaves it alone', async () => {
    const model = new RatePlansModel(controller);
    const fresh = plan('custom-3', 'New');
    await model.saveCustom(fresh, true);
    expect(controller.engine.profile).toBe(fresh);
    // The choice is stored as the plan's id, not as the whole plan.
    expect(mem.values.get(storeKeys.profile)).toBe('custom-3');
    // The id custom-1 is not in force now, so `replaceProfile` has nothing to swap in the engine.
    await model.saveCustom(plan('custom-1', 'A2'), false);
    expect(controller.engine.profile).toBe(fresh);
  });

  it('an edit of the plan in force takes effect at once', async () => {
    await controller.setProfile(planA);
    const edited = plan('custom-1', 'A2', { baseFare: 90 });
    expect(await new RatePlansModel(controller).saveCustom(edited, false)).toBe('saved');
    expect(controller.engine.profile).toBe(edited);
  });

  it("an edit of the running trip's plan leaves the trip on its rates and says so", async () => {
    // Chosen before the start, because a running trip keeps the plan it began with.
    await controller.setProfile(planA);
    controller.start();
    const edited = plan('custom-1', 'A2', { baseFare: 90 });
    expect(await new RatePlansModel(controller).saveCustom(edited, false)).toBe('nextTrip');
    expect(controller.engine.profile).toBe(planA);
    // The edit is stored at once, although the engine goes on with the old plan.
    expect(await customIds()).toEqual(['custom-2', 'custom-1']);
    // The trip is charged A's 100, not the edited 90; the edit comes into force once the trip has
    // ended.
    expect((await controller.end())?.base).toBe(100);
    expect(controller.engine.profile).toBe(edited);
  });

  // A is in force in both rows. Deleting A swaps in Taipei, while deleting B matches nothing in
  // force and leaves custom-1.
  it.each([
    ['the plan in force gives Taipei', planA, 'taipei'],
    ['another plan leaves the plan in force', planB, 'custom-1'],
  ])('deleting %s', async (_, gone, inForce) => {
    await controller.setProfile(planA);
    const model = new RatePlansModel(controller);
    expect(await model.deleteCustom(gone)).toBe(true);
    expect(controller.engine.profile.id).toBe(inForce);
    // Comparing by identity works because `gone` is one of these two objects.
    expect(await customIds()).toEqual([planA, planB].filter((p) => p !== gone).map((p) => p.id));
    expect(upload.pushed).toHaveLength(1);
  });

  it('a list the phone cannot store changes nothing and is not sent', async () => {
    const model = new RatePlansModel(controller);
    // A new model starts with empty lists, so it must load before the test can show that its list
    // was kept.
    await model.reload();
    // Reading still works; the failure comes at the write, before the upload, the model's own list
    // and the plan in force are touched.
    vi.spyOn(mem, 'write').mockRejectedValue(new Error('quota'));
    expect(await model.saveCustom(plan('custom-3', 'New'), true)).toBe('failed');
    expect(await model.deleteCustom(planA)).toBe(false);
    expect(model.customPlans.map((p) => p.id)).toEqual(['custom-1', 'custom-2']);
    expect(controller.engine.profile.id).toBe('taipei');
    expect(upload.pushed).toEqual([]);
  });

  it('refuses to choose a plan while a trip runs, and a plan that cannot meter', async () => {
    const model = new RatePlansModel(controller);
    // No trip runs yet, so this reaches the `canMeter` check; a step distance of 0 fails it.
    expect(await model.select(plan('custom-9', 'Zero', { tickMeters: 0 }))).toBe('unusable');
    controller.start();
    // B can meter, so the refusal comes from the running trip alone.
    expect(await model.select(planB)).toBe('locked');
    expect(controller.engine.profile.id).toBe('taipei');
  });
});

describe('planSubtitle', () => {
  // Metres are shown as kilometres, 1250 as 1.25, and zero values are written out rather than left
  // off.
  it.each([
    [RateProfile.taipei, 'Base 85/1.25km・Per 5/0.2km・Wait 5/60s・Night +20'],
    [plan('x', 'x', { nightSurcharge: 0, baseMeters: 0 }), 'Base 85/0km・Per 5/0.2km・Wait 5/60s・Night +0'],
  ])('%#: %s', (p, text) => {
    expect(planSubtitle(p, FvStrings.en)).toBe(text);
  });
});

describe('the page', () => {
  // Runs after the outer `beforeEach`, so the hosts render with the replaced stores already in
  // place.
  beforeEach(() => {
    render(
      <FvL10n lang="en">
        <VtTheme palette={VtPalette.light}>
          <FvPageHost />
          <FvModalHost />
          <VtToastHost />
        </VtTheme>
      </FvL10n>,
    );
  });

  /** Opens the page and waits until it shows its lists. */
  const openPage = async () => {
    await act(async () => {
      void openRatePlans(controller);
      await Promise.resolve();
    });
    // The model reads the custom and then the fleet plans before it shows either, which takes more
    // than one promise step.
    await act(async () => {});
  };
  const planRow = (id: string) => document.querySelector<HTMLElement>(`[data-fv-plan="${id}"]`)!;
  // Document order, so the tests also check how the groups of plans follow each other.
  const rowIds = () =>
    [...document.querySelectorAll('[data-fv-plan]')].map((e) => e.getAttribute('data-fv-plan'));

  it('lists fleet, custom and built-in plans; the fleet plan has its pill and no edit button', async () => {
    // Stored before the page opens, because the page reads its lists while opening.
    await TripStore.saveFleetProfiles([plan('fleet-7', 'Office')]);
    await openPage();
    expect(rowIds()).toEqual([
      'fleet-7',
      'custom-1',
      'custom-2',
      'taipei',
      'taichung',
      'tainan',
      'kaohsiung',
    ]);
    expect(within(planRow('fleet-7')).getByText('Fleet')).toBeTruthy();
    // Searched within the row, since the custom plans' rows do have such a button.
    expect(within(planRow('fleet-7')).queryByRole('button', { name: 'Edit plan' })).toBeNull();
    expect(within(planRow('taipei')).queryByRole('button', { name: 'Edit plan' })).toBeNull();
    expect(within(planRow('custom-1')).getByRole('button', { name: 'Edit plan' })).toBeTruthy();
    expect(within(planRow('taipei')).getByText('Taipei Metro (N. Taiwan)')).toBeTruthy();

    await tap(within(planRow('fleet-7')).getByRole('button', { name: 'Fare rates' }));
    const card = document.querySelector<HTMLElement>('[data-fv-rate-card]')!;
    expect(within(card).getByText('Office')).toBeTruthy();
    expect(within(card).getByText('Flagfall 85, includes the first 1.25 km')).toBeTruthy();
    // Closes the rate card and leaves the page open, so the row can still be tapped.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await tap(within(planRow('fleet-7')).getByText('Office'));
    expect(controller.engine.profile.id).toBe('fleet-7');
  });

  it('opens once, however often it is asked', async () => {
    await act(async () => {
      void openRatePlans(controller);
      // Asked again before the first page has had a chance to render.
      void openRatePlans(controller);
      await Promise.resolve();
    });
    await act(async () => {});
    expect(fvPages.routes).toHaveLength(1);
    act(() => void fvPages.back());
  });

  it('chooses a plan with a tap and marks it; during a trip a tap gives the lock toast and the card dims', async () => {
    await openPage();
    await tap(within(planRow('custom-2')).getByText('B'));
    expect(controller.engine.profile.id).toBe('custom-2');
    // The mark is on the button around the name, not on the text itself.
    expect(within(planRow('custom-2')).getByText('B').closest('button')!.getAttribute('aria-current')).toBe(
      'true',
    );

    act(() => controller.start());
    // Checked before the tap: the toast uses the same words, and `getByText` throws on two
    // matches.
    expect(screen.getByText('Rate plan is locked during a trip')).toBeTruthy();
    await tap(within(planRow('taipei')).getByText('Taipei Metro (N. Taiwan)'));
    expect(VtToast.current?.message).toBe('Rate plan is locked during a trip');
    expect(controller.engine.profile.id).toBe('custom-2');
    expect(planRow('custom-2').closest<HTMLElement>('[data-fv-card]')!.style.opacity).toBe('0.5');
  });

  it('shows a plan that cannot meter with the reason, and never chooses it', async () => {
    // Zero waiting seconds make a plan unusable, as a zero step distance does.
    await TripStore.saveFleetProfiles([plan('fleet-0', 'Broken', { idleSeconds: 0 })]);
    await openPage();
    expect(within(planRow('fleet-0')).getByText(FvStrings.en.planUnusable)).toBeTruthy();
    await tap(within(planRow('fleet-0')).getByText('Broken'));
    expect(controller.engine.profile.id).toBe('taipei');
  });

  it('switches the rounding, also during a trip', async () => {
    await openPage();
    const toggle = screen.getByRole('switch', { name: /Round down to NT\$10/ });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    act(() => controller.start());
    await tap(toggle);
    // Unlike the plan, the rounding is not locked by the running trip: switching it off sets the
    // unit to 1 and stores false.
    expect(controller.engine.roundUnit).toBe(1);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(mem.values.get(storeKeys.roundTen)).toBe(false);
  });

  it('adds a plan through the editor: it is listed, in force and saved with a toast', async () => {
    // Freezes the date alone, for a predictable id; real timers and promises go on working.
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00'), toFake: ['Date'] });
    await openPage();
    await tap(screen.getByRole('button', { name: 'Add custom plan' }));
    // The plans page stays open beneath the editor.
    expect(fvPages.routes.filter((r) => !r.closing)).toHaveLength(2);
    // A name is all that is missing: the other fields start with valid Taipei fares.
    act(() => void fireEvent.change(screen.getByLabelText('Plan name'), { target: { value: 'Airport' } }));
    await tap(screen.getByRole('button', { name: 'Save' }));
    // Closing the editor is not the end: the page still has to store the plan, put it in force and
    // show the toast.
    await act(async () => {});
    const id = `custom-${Date.parse('2025-03-01T10:00:00+08:00')}`;
    expect(controller.engine.profile.id).toBe(id);
    expect(await customIds()).toEqual(['custom-1', 'custom-2', id]);
    expect(VtToast.current?.message).toBe('Plan saved');
    // The open page shows the new plan without being opened again.
    expect(rowIds()).toContain(id);
  });
});
