// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { ScriptedHttp, scriptedHost, settle } from '../../../tests/fixtures/scripted-http';
import { FvDay } from '../../cloud/calendar-day';
import { FvVehicleApi } from '../../cloud/vehicle';
import { FvL10n } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import { setClock, systemClock } from '../../platform/clock';
import { MemoryPrefs, setPrefs } from '../../platform/prefs';
import { VehicleScreen } from './index';
import { dueText, pickerRange, pickerStartDay, vehicleYmd } from './vehicle-text';

let haptics: RecordingHaptics;
// 10:00 on 9 March 2026 in Taipei.
const now = new Date(2026, 2, 9, 10).getTime();
beforeEach(() => {
  haptics = new RecordingHaptics();
  setVtHapticsSeam(haptics);
  setPrefs(new MemoryPrefs());
  setClock({ ...systemClock, now: () => now });
});
afterEach(() => {
  cleanup();
  setClock(systemClock);
});

const day = (y: number, m: number, d: number) => FvDay.of(y, m, d)!;
const en = FvStrings.en;

describe('the vehicle page texts', () => {
  it('shows a day as 2026/3/9', () => {
    expect(vehicleYmd(day(2026, 3, 9))).toBe('2026/3/9');
  });

  it.each([
    [day(2026, 3, 6), 'expired 3 days ago'],
    [day(2026, 3, 9), '0 days left'],
    [day(2026, 4, 8), '30 days left'],
    [day(2026, 4, 9), ''],
  ])('%j: %j', (date, text) => {
    expect(dueText(date, now, en)).toBe(text);
  });

  it('the picker opens at the same day next month, within last January to ten years on', () => {
    const jan31 = new Date(2027, 0, 31, 9).getTime();
    expect(pickerStartDay(null, jan31)).toEqual(day(2027, 3, 3));
    expect(pickerStartDay(day(2020, 5, 5), jan31)).toEqual(day(2020, 5, 5));
    expect(pickerRange(jan31)).toEqual({ first: day(2026, 1, 1), last: day(2037, 1, 1) });
  });
});

const record = {
  plate: 'ABC-1234',
  model: 'Altis',
  insurance_expires_at: '2026-03-06',
  inspection_expires_at: '2026-05-01',
};

function mount(token: string | null = 'device-token') {
  const http = new ScriptedHttp();
  const onClose = vi.fn();
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.light}>
        <VehicleScreen api={new FvVehicleApi(scriptedHost(token), http)} onClose={onClose} />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  return { http, onClose };
}

async function loaded(http: ScriptedHttp, body: unknown = record) {
  const r = await http.nth('GET /fv/vehicle', 0);
  await settle(() => r.answer(200, body));
}

const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Save|…/ });
const row = (label: string) => document.querySelector(`[data-fv-date-row="${label}"]`)!;
const plate = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Plate' });

describe('VehicleScreen', () => {
  it('opens on the backend record with the due texts', async () => {
    const { http } = mount();
    expect(document.querySelector('[data-fv-spinner]')).not.toBeNull();
    await loaded(http);
    expect(plate().value).toBe('ABC-1234');
    expect(row('Insurance expires').textContent).toContain('expired 3 days ago');
    expect(row('Insurance expires').textContent).toContain('2026/3/6');
    expect(row('Inspection expires').querySelector('[data-fv-due]')).toBeNull();
  });

  it('a plate or model is cut at 40 characters', async () => {
    const { http } = mount();
    await loaded(http);
    act(() => void fireEvent.change(plate(), { target: { value: 'P'.repeat(41) } }));
    expect(plate().value).toBe('P'.repeat(40));
    expect(plate().maxLength).toBe(40);
  });

  it('saves once however often it is tapped, trimmed, a cleared date as null; then closes with true', async () => {
    const { http, onClose } = mount();
    await loaded(http);
    act(() => void fireEvent.change(plate(), { target: { value: '  北市 888-AA ' } }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Clear date (Inspection expires)' })));
    expect(row('Inspection expires').textContent).toContain('Not set');
    act(() => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    expect(saveButton().textContent).toBe('…');
    expect(saveButton().disabled).toBe(true);
    const put = await http.nth('PUT /fv/vehicle', 0);
    expect(put.json).toEqual({
      plate: '北市 888-AA',
      model: 'Altis',
      insurance_expires_at: '2026-03-06',
      inspection_expires_at: null,
    });
    await settle(() => put.answer(200, put.json));
    expect(http.to('PUT /fv/vehicle')).toHaveLength(1);
    expect(VtToast.current?.message).toBe('Saved');
    expect(onClose).toHaveBeenCalledExactlyOnceWith(true);
    expect(haptics.played).toEqual(['medium']);
  });

  it.each([
    ['a refusal', 'device-token', 'Could not turn on — check your connection and retry'],
    ['no device token', null, 'Turn on Settings → Upload first, so your fleet can see it'],
  ])('%s: vibration and the toast, the page and its input stay', async (_, token, text) => {
    const { http, onClose } = mount(token);
    if (token !== null) await loaded(http);
    await vi.waitFor(() => expect(plate()).toBeTruthy());
    act(() => void fireEvent.change(plate(), { target: { value: 'XYZ-9' } }));
    act(() => void fireEvent.click(saveButton()));
    if (token !== null) {
      const put = await http.nth('PUT /fv/vehicle', 0);
      await settle(() => put.answer(500, {}));
    }
    await vi.waitFor(() => expect(VtToast.current?.message).toBe(text));
    expect(haptics.played).toEqual(['medium', 'vibrate']);
    expect(onClose).not.toHaveBeenCalled();
    expect(plate().value).toBe('XYZ-9');
    expect(saveButton().disabled).toBe(false);
  });

  it('a save answered after the page closed shows nothing', async () => {
    const { http, onClose } = mount();
    await loaded(http);
    act(() => void fireEvent.click(saveButton()));
    const put = await http.nth('PUT /fv/vehicle', 0);
    cleanup();
    await settle(() => put.answer(200, record));
    expect(onClose).not.toHaveBeenCalled();
    expect(VtToast.current).toBeNull();
  });

  it('a picked day sets the row; one outside the picker limits leaves it', async () => {
    const { http } = mount();
    await loaded(http, {});
    const input = screen.getByLabelText<HTMLInputElement>('Insurance expires');
    expect([input.min, input.max]).toEqual(['2025-01-01', '2036-01-01']);
    act(() => void fireEvent.click(input));
    expect(haptics.played).toEqual(['light']);
    expect(input.value).toBe('2026-04-09');
    act(() => void fireEvent.change(input, { target: { value: '2026-03-20' } }));
    expect(row('Insurance expires').textContent).toContain('11 days left');
    act(() => void fireEvent.change(input, { target: { value: '2036-01-02' } }));
    expect(row('Insurance expires').textContent).toContain('2026/3/20');
    expect(input.value).toBe('2026-03-20');
  });
});
