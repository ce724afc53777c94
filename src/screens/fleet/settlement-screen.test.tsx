// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RecordingHaptics,
  setVtHapticsSeam,
  VtPalette,
  VtTheme,
  VtToast,
  VtToastHost,
  vtCss,
  vtReadable,
} from 'vt-kit';
import { FleetSettlementScreen } from '.';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import type { FvPayment, FvPaymentOutcome, FvRulesChange } from '../../cloud/fleet-owner';
import { FvSettlement, type FvSettlementRow } from '../../cloud/fleet-rules';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import type { HttpClient } from '../../platform/https';
import { FvModalHost } from '../../ui/layers/modal-host';

const noHttp: HttpClient = { request: () => Promise.reject(new Error('no backend in these tests')) };

/** A settlement answer: flat 500, NT$10 a trip, 2.5 %, with `over` on top. */
function settlementJson(over: Record<string, unknown> = {}) {
  return {
    period: '2024-05',
    cycle: 'monthly',
    fixed_fee: 500,
    per_trip_fee: 10,
    commission_bps: 250,
    rows: [
      {
        member_id: 1,
        label: 'ABC-1234',
        trips: 10,
        meters: 42_150,
        gross: 5000,
        due: 725,
        outstanding: 725,
        status: 'unpaid',
      },
      {
        member_id: 2,
        label: 'XYZ-5678',
        trips: 4,
        meters: 9_000,
        due: 540,
        outstanding: 0,
        status: 'settled',
      },
    ],
    totals: { due: 1265, paid: 540, outstanding: 725 },
    ...over,
  };
}

/** The owner calls of the page, answered by the test. */
class ScriptedAuth extends FvFleetAuth {
  loaded: FvSettlement | null = FvSettlement.fromJson(settlementJson());
  saved: FvSettlement | null = null;
  paid: FvSettlement | null = null;
  /** When set, what a payment comes to in place of `paid`'s. */
  outcome: FvPaymentOutcome | null = null;
  readonly rules: FvRulesChange[] = [];
  readonly payments: [number, FvPayment][] = [];
  readonly before: FvSettlementRow[] = [];
  /** Resolves the pending save; set while a save waits. */
  release: (() => void) | null = null;
  hold = false;

  constructor() {
    super({ baseUrl: 'https://backend.test/api', deviceToken: () => Promise.resolve(null) }, noHttp);
  }

  override settlement() {
    return Promise.resolve(this.loaded);
  }
  override async setSettlementRules(_fleetId: number, change: FvRulesChange) {
    this.rules.push(change);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return this.saved;
  }
  override recordPayment(_fleetId: number, memberId: number, payment: FvPayment) {
    const { amount, note, waiver, before } = payment;
    this.payments.push([memberId, { amount, note, waiver }]);
    if (before) this.before.push(before);
    return Promise.resolve<FvPaymentOutcome>(
      this.outcome ??
        (this.paid === null ? { kind: 'notRecorded' } : { kind: 'recorded', settlement: this.paid }),
    );
  }
}

let auth: ScriptedAuth;
let haptics: RecordingHaptics;

beforeEach(() => {
  // Signed in: a load that fails is the network's doing, not a refused sign-in.
  const secure = new MemorySecureStore();
  secure.values.set(ownerKeys.token, 'own-test');
  setSecureStore(secure);
  auth = new ScriptedAuth();
  haptics = new RecordingHaptics();
  setVtHapticsSeam(haptics);
});
afterEach(cleanup);

async function mount(lang = 'en') {
  render(
    <FvL10n lang={lang}>
      <VtTheme palette={VtPalette.dark}>
        <FleetSettlementScreen auth={auth} fleetId={101} fleetName="North" onBack={() => undefined} />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
}

const sheet = () => screen.getByRole('dialog');
const rowOf = (memberId: number) =>
  document.querySelector<HTMLElement>(`[data-fv-settle-row="${memberId}"]`)!;
const figure = (label: string) => document.querySelector<HTMLElement>(`[data-fv-figure="${label}"]`)!;
const field = (name: string) => within(sheet()).getByLabelText<HTMLInputElement>(name);
/** Runs `step` in act and lets the answers it starts settle. */
const step = (fn: () => void) =>
  act(() => {
    fn();
    return Promise.resolve();
  });
const type = (name: string, text: string) =>
  step(() => fireEvent.change(field(name), { target: { value: text } }));
const click = (el: HTMLElement) => step(() => fireEvent.click(el));
const openRules = () => click(screen.getAllByRole('button', { name: 'How you settle' })[0]!);

describe('the page', () => {
  it('shows the period, the charges and the three totals', async () => {
    await mount();
    expect(document.querySelector('[data-fv-settle-summary] span')?.textContent).toBe('North\u30002024-05');
    expect(screen.getByText('Monthly・Flat 500 + 10 / trip + 2.50% of fares')).toBeTruthy();
    expect(figure('Due').textContent).toBe('DueNT$ 1,265');
    expect(figure('Paid').textContent).toBe('PaidNT$ 540');
    expect(rowOf(1).textContent).toBe('ABC-123410 趟・42.2 km・NT$ 5,000NT$ 725Unpaid');
    expect(rowOf(2).textContent).toBe('XYZ-56784 趟・9.0 km・Not sharedNT$ 540Settled');
  });

  it.each([
    [0, VtPalette.dark.inkFaint],
    [1, VtPalette.dark.danger],
  ])(
    'an outstanding total of %i is drawn in its colour, readable on the card',
    async (outstanding, color) => {
      auth.loaded = FvSettlement.fromJson(settlementJson({ totals: { outstanding } }));
      await mount();
      const value = figure('Outstanding').lastElementChild as HTMLElement;
      expect(value.style.color).toBe(vtCss(vtReadable(color, VtPalette.dark.surface)));
    },
  );

  it.each([
    ['settled', 0, 'Settled'],
    ['settled', 200, 'waived 200Settled'],
    ['waived', 725, 'Waived'],
    ['partial', 0, 'Part paid'],
    ['unpaid', 0, 'Unpaid'],
    ['none', 200, ''],
    ['overdue', 0, ''],
  ])('a row with status %s and %i waived ends in %j', async (status, waived, end) => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({ rows: [{ member_id: 1, label: 'A', trips: 1, due: 725, status, waived }] }),
    );
    await mount();
    expect(rowOf(1).textContent).toBe(`A1 趟・0.0 km・Not sharedNT$ 725${end}`);
  });

  it('marks rows that cannot be computed or sent no trips, and counts them in the summary', async () => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({
        rows: [
          { member_id: 1, label: 'A', unbillable: true, gap: true },
          { member_id: 2, label: 'B', gap: true },
        ],
        totals: { unbillable: 1, gaps: 1, waived: 1500 },
      }),
    );
    await mount();
    expect(rowOf(1).textContent).toContain('a percentage cannot be computed');
    expect(rowOf(2).textContent).toContain('sent no trips');
    expect(screen.getByText('Cannot compute 1・No trips 1')).toBeTruthy();
    // In the row of figures, so that Due − Paid − Waived = Outstanding reads at a glance.
    const figures = [...document.querySelectorAll('[data-fv-figure]')].map((f) => f.textContent);
    expect(figures).toEqual(['DueNT$ 0', 'PaidNT$ 0', 'WaivedNT$ 1,500', 'OutstandingNT$ 0']);
  });

  it.each([
    [
      { fixed_fee: 800, from: '2024-06-01T00:00:00+08:00' },
      'New charges start 6/1; this period is unchanged',
    ],
    [{ fixed_fee: 800 }, 'New charges start —; this period is unchanged'],
  ])('next-period rules %j show %j', async (next, text) => {
    auth.loaded = FvSettlement.fromJson(settlementJson({ next }));
    await mount();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed load shows the network text and offers no actions', async () => {
    auth.loaded = null;
    await mount();
    expect(screen.getByText('Could not turn on — check your connection and retry')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'How you settle' })).toBeNull();
  });

  it('a load that failed because the owner sign-in is gone offers signing in again', async () => {
    setSecureStore(new MemorySecureStore());
    auth.loaded = null;
    await mount();
    expect(screen.getByText('Sign in again')).toBeTruthy();
    expect(screen.queryByText('Could not turn on — check your connection and retry')).toBeNull();
  });

  it('no rows: the empty line, and the rules sheet shows no estimate', async () => {
    auth.loaded = FvSettlement.fromJson(settlementJson({ rows: [] }));
    await mount();
    expect(screen.getByText('No cars yet — share the invite code with your drivers')).toBeTruthy();
    await click(screen.getAllByRole('button', { name: 'How you settle' })[0]!);
    expect(within(sheet()).queryByText(/At this period's volume/)).toBeNull();
  });
});

describe('the rules sheet', () => {
  it('starts from this period’s charges and estimates them; the info line follows the share', async () => {
    await mount();
    await openRules();
    expect(haptics.played).toEqual(['light']);
    expect([field('Flat fee').value, field('Per trip').value, field('Share of fares').value]).toEqual([
      '500',
      '10',
      '2.50',
    ]);
    expect(field('Share of fares').inputMode).toBe('decimal');
    expect(field('Flat fee').inputMode).toBe('numeric');
    expect(within(sheet()).getByText("At this period's volume: about NT$ 1,265 per period")).toBeTruthy();
    expect(within(sheet()).getByText('Needed only when the fleet takes a cut or reconciles')).toBeTruthy();
    await type('Share of fares', '1.2.3');
    expect(within(sheet()).queryByText('Needed only when the fleet takes a cut or reconciles')).toBeNull();
    expect(within(sheet()).getByText("At this period's volume: about NT$ 1,140 per period")).toBeTruthy();
    await type('Flat fee', '8a0');
    expect(field('Flat fee').value).toBe('80');
  });

  it('sends what the fields read and closes with the answer; next-period rules bring the info toast', async () => {
    auth.saved = FvSettlement.fromJson(
      settlementJson({ next: { fixed_fee: 800, per_trip_fee: 0, commission_bps: 300 } }),
    );
    await mount();
    await openRules();
    await click(within(sheet()).getByRole('radio', { name: 'Weekly' }));
    await type('Flat fee', ' 800 ');
    await type('Per trip', '');
    await type('Share of fares', '3');
    await click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.rules).toEqual([{ commissionBps: 300, cycle: 'weekly', fixedFee: 800, perTripFee: 0 }]);
    expect(haptics.played).toEqual(['light', 'selection', 'medium']);
    expect(VtToast.current).toMatchObject({
      message: 'This period is unchanged; the new charges start next period',
      type: 'info',
    });
    expect(screen.getByText('New charges start —; this period is unchanged')).toBeTruthy();
  });

  it('rules that apply at once show no toast', async () => {
    auth.saved = FvSettlement.fromJson(settlementJson({ fixed_fee: 900 }));
    await mount();
    await openRules();
    await click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(screen.getByText('Monthly・Flat 900 + 10 / trip + 2.50% of fares')).toBeTruthy(),
    );
    expect(VtToast.current).toBeNull();
  });

  it('a cycle the answer leaves out is shown and sent as monthly, never "null"', async () => {
    auth.loaded = FvSettlement.fromJson(settlementJson({ cycle: null }));
    await mount();
    expect(screen.getByText(/^Monthly・/)).toBeTruthy();
    await openRules();
    expect(within(sheet()).getByRole('radio', { name: 'Monthly' }).getAttribute('aria-checked')).toBe('true');
    await click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(auth.rules[0]?.cycle).toBe('monthly');
  });

  it('starts from the charges scheduled for next period, so an untouched save keeps them', async () => {
    auth.loaded = FvSettlement.fromJson(
      settlementJson({ next: { cycle: 'weekly', fixed_fee: 800, per_trip_fee: 0, commission_bps: 300 } }),
    );
    await mount();
    await openRules();
    expect([field('Flat fee').value, field('Per trip').value, field('Share of fares').value]).toEqual([
      '800',
      '',
      '3',
    ]);
    await click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(auth.rules).toEqual([{ commissionBps: 300, cycle: 'weekly', fixedFee: 800, perTripFee: 0 }]);
  });

  it('a failed save keeps the sheet and its values open and says so inside it; one save per tap', async () => {
    auth.hold = true;
    await mount();
    await openRules();
    await type('Flat fee', '650');
    const save = within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Save' });
    await click(save);
    await click(save);
    expect(auth.rules).toHaveLength(1);
    expect(save.textContent).toBe('…');
    expect(save.disabled).toBe(true);
    await step(() => auth.release!());
    expect(within(sheet()).getByRole('alert').textContent).toBe(
      'Not saved — check your connection and try again',
    );
    expect(field('Flat fee').value).toBe('650');
    expect(save.disabled).toBe(false);
    expect(screen.getByText('Monthly・Flat 500 + 10 / trip + 2.50% of fares')).toBeTruthy();
  });
});

describe('the payment sheet', () => {
  it('starts with the amount still open and records it with the note trimmed', async () => {
    auth.paid = FvSettlement.fromJson(
      settlementJson({
        rows: [{ member_id: 1, label: 'ABC-1234', trips: 10, gross: 5000, due: 725, status: 'settled' }],
      }),
    );
    await mount();
    await click(rowOf(1));
    expect(within(sheet()).getByRole('heading').textContent).toBe('ABC-1234');
    expect(field('Amount').value).toBe('725');
    expect(field('Amount').inputMode).toBe('numeric');
    await type('Note (optional)', '  cash  ');
    await click(within(sheet()).getByRole('button', { name: 'Record a payment' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.payments).toEqual([[1, { amount: 725, note: 'cash', waiver: false }]]);
    expect(VtToast.current).toMatchObject({ message: 'Recorded', type: 'success' });
    expect(rowOf(1).textContent).toMatch(/Settled$/);
  });

  it('a row with nothing open starts empty and disabled; 0 keeps it disabled; a waiver says what it is', async () => {
    await mount();
    await click(rowOf(2));
    const button = () => within(sheet()).getAllByRole<HTMLButtonElement>('button').at(-1)!;
    expect(field('Amount').value).toBe('');
    expect(button().disabled).toBe(true);
    await type('Amount', '0');
    expect(button().disabled).toBe(true);
    await click(within(sheet()).getByRole('radio', { name: 'Waive' }));
    expect(within(sheet()).getByText(/Waivers do not count as money received/)).toBeTruthy();
    await type('Amount', '1x00');
    expect(field('Amount').value).toBe('100');
    expect(button().textContent).toBe('Waive');
    await click(button());
    expect(auth.payments).toEqual([[2, { amount: 100, note: '', waiver: true }]]);
    // The answer was none: the sheet stays with the failure text, the page unchanged.
    expect(await within(sheet()).findByRole('alert')).toBeTruthy();
    expect(VtToast.current).toBeNull();
  });

  it('opens once per tap, and not while another sheet is open', async () => {
    await mount();
    await click(rowOf(1));
    await click(rowOf(1));
    expect(document.querySelectorAll('[data-fv-sheet]')).toHaveLength(1);
  });

  it.each([
    ['550.5', '550.5', 'Whole NT$ only — no decimal point', null],
    ['５５０', '550', null, 550],
    ['', '', 'Enter an amount of at least NT$ 1', null],
  ])('an amount typed as %j reads %j: %s', async (typed, shown, problem, amount) => {
    auth.paid = FvSettlement.fromJson(settlementJson());
    await mount();
    await click(rowOf(1));
    await type('Amount', typed);
    const button = within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Record a payment' });
    expect(field('Amount').value).toBe(shown);
    expect(document.querySelector('[data-fv-amount-problem]')?.textContent ?? null).toBe(problem);
    expect(button.disabled).toBe(amount === null);
    await click(button);
    expect(auth.payments.map(([, p]) => p.amount)).toEqual(amount === null ? [] : [amount]);
  });

  it('an answer lost with nothing to tell by: it may have been recorded, and no second try is offered', async () => {
    auth.outcome = { kind: 'unknown', settlement: null };
    await mount();
    await click(rowOf(1));
    const button = within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Record a payment' });
    await click(button);
    expect((await within(sheet()).findByRole('alert')).textContent).toMatch(/it may have been recorded/);
    expect(button.disabled).toBe(true);
    await click(button);
    expect(auth.payments).toHaveLength(1);
  });

  it('an answer lost while the figures moved: the sheet names them, the page shows them', async () => {
    auth.outcome = {
      kind: 'unknown',
      settlement: FvSettlement.fromJson(
        settlementJson({
          rows: [
            { member_id: 1, label: 'ABC-1234', due: 725, paid: 600, outstanding: 125, status: 'partial' },
          ],
          totals: { due: 725, paid: 600, outstanding: 125 },
        }),
      ),
    };
    await mount();
    await click(rowOf(1));
    await click(within(sheet()).getByRole('button', { name: 'Record a payment' }));
    expect((await within(sheet()).findByRole('alert')).textContent).toBe(
      'No answer came back. This car now shows NT$ 600 paid and NT$ 0 waived — check the figures before recording again.',
    );
    expect(figure('Paid').textContent).toBe('PaidNT$ 600');
    // The next try is measured from the figures now held.
    auth.outcome = null;
    auth.paid = FvSettlement.fromJson(settlementJson());
    await click(within(sheet()).getByRole('button', { name: 'Record a payment' }));
    expect(auth.before.at(-1)?.paid).toBe(600);
  });
});

describe('the rules sheet’s money fields', () => {
  it.each([
    ['Per trip', '15.5', 'Whole NT$ only — no decimal point'],
    ['Flat fee', '5.0', 'Whole NT$ only — no decimal point'],
    ['Share of fares', '1.2.3', 'A number such as 2.5'],
  ])('%s typed as %j is refused, and Save stays off', async (name, typed, problem) => {
    await mount();
    await openRules();
    await type(name, typed);
    expect(field(name).value).toBe(typed);
    expect(within(sheet()).getByText(problem)).toBeTruthy();
    const save = within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Save' });
    expect(save.disabled).toBe(true);
    await click(save);
    expect(auth.rules).toEqual([]);
  });

  it('full-width digits from a Chinese keyboard are digits', async () => {
    auth.saved = FvSettlement.fromJson(settlementJson());
    await mount();
    await openRules();
    await type('Flat fee', '３００');
    await type('Per trip', '１５');
    await type('Share of fares', '２．５');
    await click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(auth.rules).toEqual([{ commissionBps: 250, cycle: 'monthly', fixedFee: 300, perTripFee: 15 }]);
  });
});
