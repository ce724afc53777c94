import { FvDay } from '../../cloud/calendar-day';
import { FvDueLevel, FvVehicleDue } from '../../cloud/vehicle';
import { fvSub, type FvStrings } from '../../l10n/strings';

/** A day as the vehicle page shows it: "2026/3/9", without leading zeros. */
export function vehicleYmd(day: FvDay): string {
  return `${day.year}/${day.month}/${day.day}`;
}

/** The line under a date row: days overdue, days left, or "" while the paper is fine. */
export function dueText(day: FvDay, now: number, s: FvStrings): string {
  const days = FvVehicleDue.daysLeft(day, now);
  switch (FvVehicleDue.levelOf(day, now)) {
    case FvDueLevel.expired:
      return fvSub(s.dueDaysOverdue, { n: -days });
    case FvDueLevel.soon:
      return fvSub(s.dueDaysLeft, { n: days });
    default:
      return '';
  }
}

/** The picker's first and last selectable days: 1 January of last year, 1 January ten years on. */
export function pickerRange(now: number): { first: FvDay; last: FvDay } {
  const year = FvDay.ofTime(now).year;
  return { first: FvDay.of(year - 1, 1, 1)!, last: FvDay.of(year + 10, 1, 1)! };
}

/**
 * The day the picker opens at: the row's day, or the same day of next month (31 January gives
 * 3 March in a common year).
 */
export function pickerStartDay(day: FvDay | null, now: number): FvDay {
  return day ?? FvDay.ofTime(now).nextMonthSameDay();
}
