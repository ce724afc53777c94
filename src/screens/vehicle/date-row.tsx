import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { FvDay } from '../../cloud/calendar-day';
import { FvDueLevel, FvVehicleDue } from '../../cloud/vehicle';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub } from '../../l10n/strings';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { dueText, pickerRange, pickerStartDay, vehicleYmd } from './vehicle-text';
import './vehicle.css';

export interface DateRowProps {
  label: string;
  date: FvDay | null;
  now: number;
  onChange: (date: FvDay | null) => void;
}

/**
 * One expiry date: its label, how many days are left (or overdue), the day itself and a button that
 * clears it. A tap on the row opens the platform's date picker, an unseen `<input type="date">`
 * lying over the row, limited to 1 January of last year through 1 January ten years on.
 *
 * The picker opens at the row's day, or, with none, at the same day of next month: the input is
 * given that day just before it opens. A day chosen outside the limits (typed rather than picked)
 * leaves the row as it was.
 */
export function DateRow({ label, date, now, onChange }: DateRowProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const input = useRef<HTMLInputElement>(null);
  const { first, last } = pickerRange(now);
  const level = FvVehicleDue.levelOf(date, now);
  const due = date === null ? '' : dueText(date, now, s);
  const dueColour =
    level === FvDueLevel.expired ? p.danger : level === FvDueLevel.soon ? p.accent : p.inkFaint;
  const iso = date?.toIso() ?? '';

  // The input shows the row's day whenever the row changes, so its picker opens there.
  useEffect(() => {
    if (input.current) input.current.value = iso;
  }, [iso]);

  const prepare = () => {
    if (input.current && input.current.value === '') input.current.value = pickerStartDay(date, now).toIso();
  };
  const open = () => {
    VtHaptics.light();
    prepare();
    try {
      input.current?.showPicker();
    } catch {
      // Already open, or a platform without showPicker: its own tap opens the picker.
    }
  };
  const picked = () => {
    const chosen = FvDay.parse(input.current?.value ?? '');
    if (chosen === null || chosen.compare(first) < 0 || chosen.compare(last) > 0) {
      if (input.current) input.current.value = iso;
      return;
    }
    onChange(chosen);
  };

  return (
    <div
      data-fv-date-row={label}
      className="fv-date-row"
      style={{
        ['--fv-focus' as string]: vtCss(p.accent),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        minHeight: 60,
        padding: '0 8px 0 16px',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, padding: '10px 0' }}>
        <div style={{ fontSize: 15, color: vtCss(p.ink) }}>{label}</div>
        {due === '' ? null : (
          <div
            data-fv-due={level}
            style={{
              marginTop: 2,
              fontSize: 12,
              fontWeight: 700,
              color: vtCss(vtReadable(dueColour, p.surface)),
            }}
          >
            {due}
          </div>
        )}
      </div>
      <span
        data-fv-date-value=""
        style={{
          flex: 'none',
          marginLeft: 12,
          marginRight: date === null ? 8 : 0,
          fontSize: 15,
          color: vtCss(date === null ? vtReadable(p.inkFaint, p.surface) : p.ink),
        }}
      >
        {date === null ? s.vehicleNotSet : vehicleYmd(date)}
      </span>
      <input
        ref={input}
        type="date"
        className="fv-date-input"
        aria-label={label}
        min={first.toIso()}
        max={last.toIso()}
        defaultValue={iso}
        onPointerDown={prepare}
        onClick={open}
        onChange={picked}
        // Short of the clear button, which takes its own taps.
        style={{ right: date === null ? 0 : 52 }}
      />
      {date === null ? null : (
        <FvIconButton
          icon={X}
          label={fvSub(s.vehicleClearDate, { what: label })}
          onPress={() => onChange(null)}
          color={p.inkFaint}
          iconSize={16}
          style={{ position: 'relative' }}
        />
      )}
    </div>
  );
}
