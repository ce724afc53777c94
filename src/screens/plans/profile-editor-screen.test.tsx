// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { RateProfile } from '../../engine/rate-profile';
import { FvL10n } from '../../l10n/l10n';
import { FvModalHost } from '../../ui/layers/modal-host';
import { FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { openProfileEditor, type ProfileEditResult } from './profile-editor-screen';

const airport = new RateProfile({
  id: 'custom-1700000000000',
  name: 'Airport',
  baseFare: 100,
  baseMeters: 1250,
  tickFare: 5,
  tickMeters: 200,
  idleFare: 5,
  idleSeconds: 60,
  nightSurcharge: 20,
  nightStartMin: 1320,
  idleBelowKmh: 8,
});

let haptics: RecordingHaptics;
let restoreHaptics: ReturnType<typeof setVtHapticsSeam>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00') });
  haptics = new RecordingHaptics();
  restoreHaptics = setVtHapticsSeam(haptics);
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
});

afterEach(() => {
  cleanup();
  setVtHapticsSeam(restoreHaptics);
  vi.useRealTimers();
});

/** Opens the editor and gives its result promise, with a record of whether it has settled. */
function open(plan: RateProfile | null) {
  const state: { settled: boolean; result: ProfileEditResult | null } = { settled: false, result: null };
  let promise!: Promise<ProfileEditResult | null>;
  act(() => {
    promise = openProfileEditor(plan).then((r) => {
      state.settled = true;
      state.result = r;
      return r;
    });
  });
  return { state, promise };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(field(label), { target: { value: text } }));
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const dialog = () =>
  screen.queryAllByRole('dialog').find((d) => d.getAttribute('aria-modal') === 'true') ?? null;
const flush = () => act(async () => {});

describe('a new plan', () => {
  it('opens on the Taipei fares without a name and without a delete button', () => {
    open(null);
    expect(screen.getByRole('heading', { name: 'Add custom plan' })).toBeTruthy();
    const values = [
      'Plan name', 'Base fare (NT$)', 'Base distance (km)', 'Per step (NT$)', 'Step distance (km)',
      'Waiting step (NT$)', 'Waiting seconds', 'Night surcharge (NT$, 23:00–06:00)',
      'Minimum fare (NT$, 0 = off)', 'Per minute (NT$, 0 = off)', 'Long-trip threshold (km, 0 = off)',
      'Extra per km beyond (NT$)', 'Passengers included', 'Each extra passenger (NT$)',
      'Cancellation fee (NT$, 0 = off)',
    ].map((l) => field(l).value); // prettier-ignore
    expect(values).toEqual([
      '',
      '85',
      '1.25',
      '5',
      '0.2',
      '5',
      '60',
      '20',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(screen.queryByRole('button', { name: 'Delete this plan' })).toBeNull();
    expect(field('Base distance (km)').inputMode).toBe('decimal');
    expect(field('Waiting seconds').inputMode).toBe('numeric');
  });

  it('refuses to save without a name: "Required", a vibration and the summary toast; the page stays', async () => {
    const { state } = open(null);
    press('Save');
    await flush();
    expect(state.settled).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(field('Plan name').getAttribute('aria-invalid')).toBe('true');
    expect(VtToast.current?.message).toBe('Some fields need fixing — check the ones in red');
    expect(haptics.played).toEqual(['vibrate']);
  });

  it('saves once, under "custom-" and the time, with 0.25 km as 250 m; a second tap does nothing', async () => {
    const { state, promise } = open(null);
    type('Plan name', '  Airport  ');
    type('Step distance (km)', '0.25');
    press('Save');
    press('Save');
    const result = await promise;
    expect(result?.deleted).toBe(false);
    expect(result?.profile).toMatchObject({
      id: `custom-${Date.parse('2025-03-01T10:00:00+08:00')}`,
      name: 'Airport',
      tickMeters: 250,
      baseMeters: 1250,
    });
    expect(state.settled).toBe(true);
    expect(haptics.played).toEqual(['medium']);
    // The page slides out and is gone.
    act(() => void vi.advanceTimersByTime(300));
    expect(fvPages.routes).toHaveLength(0);
  });

  it('filters what each field takes, and the explanation lines follow the typing', () => {
    open(null);
    type('Waiting seconds', '9a0');
    expect(field('Waiting seconds').value).toBe('90');
    expect(screen.getByText('Stopped or crawling (under 5 km/h): 5 every 1 min 30 s')).toBeTruthy();
    type('Waiting step (NT$)', '0');
    expect(screen.getByText('No waiting charge: the meter holds in traffic')).toBeTruthy();
    type('Base fare (NT$)', '');
    expect(screen.getByText('Flagfall —, includes the first 1.25 km')).toBeTruthy();
  });
});

describe('editing a plan', () => {
  it('keeps the id and fixes the night window and waiting speed on save', async () => {
    const { promise } = open(airport);
    expect(screen.getByRole('heading', { name: 'Edit plan' })).toBeTruthy();
    type('Per step (NT$)', '6');
    press('Save');
    const result = await promise;
    expect(result?.profile.toJson()).toEqual({
      ...airport.toJson(),
      tickFare: 6,
      idleBelowKmh: 5,
      nightStartMin: 1380,
      nightEndMin: 360,
    });
  });

  it('asks before deleting, with the name in corner brackets on its own line; only "Delete" deletes', async () => {
    const { state, promise } = open(airport);
    press('Delete this plan');
    press('Delete this plan');
    await flush();
    expect(
      screen.getAllByRole('dialog').filter((d) => within(d).queryByText(/This cannot be undone/)),
    ).toHaveLength(1);
    const body = within(dialog()!).getByText(/This cannot be undone/);
    expect(body.textContent).toBe('「Airport」\nThis cannot be undone. Past trip records are unaffected.');
    expect(haptics.played).toEqual(['vibrate']);

    act(() => void fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' })));
    await flush();
    expect(state.settled).toBe(false);
    act(() => void vi.advanceTimersByTime(200));

    press('Delete this plan');
    await flush();
    act(() => void fireEvent.click(within(dialog()!).getByRole('button', { name: 'Delete' })));
    const result = await promise;
    expect(result).toEqual({ deleted: true, profile: airport });
    expect(result?.profile).toBe(airport);
  });
});

describe('the leave guard', () => {
  const back = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));

  it('lets a clean form go without a question, also after typing the old text back', async () => {
    const { promise } = open(airport);
    type('Base fare (NT$)', '120');
    type('Base fare (NT$)', '100');
    back();
    await expect(promise).resolves.toBeNull();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Discard', null],
    ['Save', 'saved'],
  ] as const)('asks about unsaved edits; "%s" gives %s', async (answer, expected) => {
    const { promise } = open(airport);
    type('Base fare (NT$)', '120');
    back();
    await flush();
    expect(within(dialog()!).getByText('This plan has unsaved edits. Save them?')).toBeTruthy();
    expect(haptics.played).toEqual(['vibrate']);
    act(() => void fireEvent.click(within(dialog()!).getByRole('button', { name: answer })));
    const result = await promise;
    expect(result === null ? null : 'saved').toBe(expected);
    if (result) expect(result.profile.baseFare).toBe(120);
  });

  it('keeps the page on a dismissed question, and on "Save" with an invalid field', async () => {
    const { state } = open(airport);
    type('Per step (NT$)', '0');
    back();
    await flush();
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await flush();
    act(() => void vi.advanceTimersByTime(200));
    expect(dialog()).toBeNull();
    expect(state.settled).toBe(false);

    back();
    await flush();
    act(() => void fireEvent.click(within(dialog()!).getByRole('button', { name: 'Save' })));
    await flush();
    expect(state.settled).toBe(false);
    expect(screen.getByText('Must be greater than 0')).toBeTruthy();
  });

  it('answers the back key (Escape) as the back button', async () => {
    const { promise } = open(airport);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(promise).resolves.toBeNull();
  });
});
