import { FvDay } from '../../cloud/calendar-day';
import { FvDueLevel, FvVehicleDue, type FvDueItem, type FvVehicle } from '../../cloud/vehicle';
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

/** The most urgent paper of a record, with its days left and its line for the driver. */
export interface FvVehicleDueLine {
  readonly item: FvDueItem;
  /** Whole calendar days to the item's day; negative once it has passed. */
  readonly days: number;
  /** The paper's label, "・" and its days: "Insurance expires・3 days left", "… ・expired 2 days ago". */
  readonly text: string;
}

/**
 * The paper that is due soon or has expired and matters most (expired first, then the earlier
 * day), with its line; null when neither paper is due within 30 days.
 */
export function vehicleDueLine(vehicle: FvVehicle, now: number, s: FvStrings): FvVehicleDueLine | null {
  const item = FvVehicleDue.worst(vehicle, now, s.inspectionDue, s.insuranceDue);
  if (item === null) return null;
  const days = FvVehicleDue.daysLeft(item.date, now);
  const count =
    item.level === FvDueLevel.expired
      ? fvSub(s.dueDaysOverdue, { n: -days })
      : fvSub(s.dueDaysLeft, { n: days });
  return { item, days, text: `${item.label}・${count}` };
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
