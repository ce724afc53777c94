// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { FleetChargesScreen } from '.';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvRulesChange } from '../../cloud/fleet-owner';
import { FvSettlement } from '../../cloud/fleet-rules';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import type { HttpClient } from '../../platform/https';
import { FvModalHost } from '../../ui/layers/modal-host';

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };

/** A settlement answer: monthly, flat 500, NT$10 a trip, 2.5 %, no rows, with `over` on top. */
function settlementJson(over: Record<string, unknown> = {}) {
  return {
    period: '2024-05',
    cycle: 'monthly',
    fixed_fee: 500,
    per_trip_fee: 10,
    commission_bps: 250,
    rows: [],
    ...over,
  };
}

/** The owner calls of the page, answered by the test. */
class ScriptedAuth extends FvFleetAuth {
  loaded: FvSettlement | null = FvSettlement.fromJson(settlementJson());
  saved: FvSettlement | null = null;
  readonly rules: FvRulesChange[] = [];
  readonly loads: number[] = [];

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
  }

  override settlement(fleetId: number) {
    this.loads.push(fleetId);
    return Promise.resolve(this.loaded);
  }
  override setSettlementRules(_fleetId: number, change: FvRulesChange) {
    this.rules.push(change);
    return Promise.resolve(this.saved);
  }
}

let auth: ScriptedAuth;

beforeEach(() => {
  // Signed in: a load that fails is the network's doing, not a refused sign-in.
  const secure = new MemorySecureStore();
  secure.values.set(ownerKeys.token, 'own-test');
  setSecureStore(secure);
  auth = new ScriptedAuth();
  setVtHapticsSeam(new RecordingHaptics());
});
afterEach(cleanup);

async function mount(lang = 'en') {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <FleetChargesScreen auth={auth} fleetId={101} fleetName="North" onBack={() => undefined} />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
}

const tile = (tag: string) => document.querySelectorAll<HTMLElement>(`[data-fv-tile="${tag}"]`);
const items = () => [...document.querySelectorAll('[data-fv-charge-item]')].map((el) => el.textContent);
const nextSection = () => document.querySelector<HTMLElement>('[data-fv-charges-next]');
const editButton = () => screen.queryByRole('button', { name: 'How you settle' });
const click = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });

describe('the rules card', () => {
  it('names the fleet and its cycle, and lists each charge with its unit', async () => {
    await mount();
    expect(auth.loads).toEqual([101]);
    expect(tile('rules-title')[0]!.textContent).toBe('North・Monthly');
    expect(items()).toEqual(['Flat fee500 NT$ / period', 'Per trip10 NT$ / trip', 'Share of fares2.50 %']);
    expect(tile('rules-none')).toHaveLength(0);
    expect(screen.getByText('This is exactly what drivers see in their app')).toBeTruthy();
  });

  it('charges of all zero: "No charges yet"', async () => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({ cycle: 'weekly', fixed_fee: 0, per_trip_fee: 0, commission_bps: 0 }),
    );
    await mount();
    expect(tile('rules-title')[0]!.textContent).toBe('North・Weekly');
    expect(items()).toEqual([]);
    expect(tile('rules-none')[0]!.textContent).toBe('No charges yet');
  });

  it('a failed load shows the network text and no edit button', async () => {
    auth.loaded = null;
    await mount();
    expect(screen.getByText('Could not turn on — check your connection and retry')).toBeTruthy();
    expect(editButton()).toBeNull();
    expect(document.querySelector('[data-fv-charges]')).toBeNull();
  });
});

describe('the next period', () => {
  it('no next period: no section', async () => {
    await mount();
    expect(nextSection()).toBeNull();
  });

  it.each([
    ['2024-03-01T00:00:00+08:00', 'New charges start 3/1; this period is unchanged'],
    [undefined, 'New charges start —; this period is unchanged'],
  ])('starting %s: %j, then what changes', async (from, text) => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({
        next: { cycle: 'weekly', fixed_fee: 800, per_trip_fee: 10, commission_bps: 300, from },
      }),
    );
    await mount();
    const lines = [...nextSection()!.querySelectorAll('span')].map((el) => el.textContent);
    expect(lines).toEqual([text, 'Flat fee 500 → 800', 'Share of fares 2.50% → 3%', 'Monthly → Weekly']);
    expect(within(nextSection()!).getByRole('heading').textContent).toBe('From next period');
  });
});

describe('the change log', () => {
  const change = (over: Record<string, unknown>) => ({
    before: { fixed_fee: 500 },
    after: { fixed_fee: 800, commission_bps: 250 },
    ...over,
  });

  it('without changes: "Charges have never been changed"', async () => {
    await mount();
    expect(tile('log-empty')[0]!.textContent).toBe('Charges have never been changed');
  });

  it.each([
    ['time and who', { at: '2024-03-01T08:05:00+08:00', by: 'Amy' }, '3/1 08:05・by Amy'],
    ['the time only', { at: '2024-12-24T21:40:00+08:00' }, '12/24 21:40'],
    ['who only', { by: 'Amy' }, 'by Amy'],
    ['an empty "by"', { at: '2024-03-01T08:05:00+08:00', by: '' }, '3/1 08:05'],
    ['neither', {}, ''],
  ])('an entry with %s is subtitled %j', async (_, over, subtitle) => {
    auth.loaded = FvSettlement.fromJson(settlementJson({ changes: [change(over)] }));
    await mount();
    const [entry] = tile('log-entry');
    const [title, sub] = entry!.querySelectorAll<HTMLElement>(':scope > span:nth-child(2) > span');
    expect(title!.textContent).toBe('Flat fee 500 → 800\nShare of fares 0% → 2.50%');
    expect(sub!.textContent).toBe(subtitle);
  });

  it('keeps the backend’s order', async () => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({
        changes: [
          { before: { per_trip_fee: 10 }, after: { per_trip_fee: 20 } },
          { before: { settlement_cycle: 'monthly' }, after: { settlement_cycle: 'weekly' } },
        ],
      }),
    );
    await mount();
    expect([...tile('log-entry')].map((el) => el.textContent)).toEqual([
      'Per trip 10 → 20',
      'Monthly → Weekly',
    ]);
  });
});

describe('changing the charges', () => {
  it('rules saved for next period replace the page, with the info toast and the section', async () => {
    auth.saved = FvSettlement.fromJson(
      settlementJson({
        next: { fixed_fee: 800, per_trip_fee: 10, commission_bps: 250, from: '2024-06-01T00:00:00+08:00' },
        changes: [
          {
            at: '2024-05-20T09:30:00+08:00',
            by: 'Amy',
            before: { fixed_fee: 500 },
            after: { fixed_fee: 800 },
          },
        ],
      }),
    );
    await mount();
    await click(editButton()!);
    const sheet = screen.getByRole('dialog');
    fireEvent.change(within(sheet).getByLabelText('Flat fee'), { target: { value: '800' } });
    await click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.rules).toEqual([{ commissionBps: 250, cycle: 'monthly', fixedFee: 800, perTripFee: 10 }]);
    expect(VtToast.current).toMatchObject({
      message: 'This period is unchanged; the new charges start next period',
      type: 'info',
    });
    expect(nextSection()!.textContent).toContain('New charges start 6/1; this period is unchanged');
    expect(tile('log-entry')[0]!.textContent).toBe('Flat fee 500 → 8005/20 09:30・by Amy');
  });

  it('rules that apply now show no toast', async () => {
    auth.saved = FvSettlement.fromJson(settlementJson({ fixed_fee: 900 }));
    await mount();
    await click(editButton()!);
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(items()[0]).toBe('Flat fee900 NT$ / period'));
    expect(VtToast.current).toBeNull();
    expect(nextSection()).toBeNull();
  });

  it('a dismissed sheet changes nothing', async () => {
    await mount();
    await click(editButton()!);
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.rules).toEqual([]);
    expect(items()[0]).toBe('Flat fee500 NT$ / period');
  });
});
