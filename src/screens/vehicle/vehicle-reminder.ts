import { CalendarX } from 'lucide-react';
import { VtHaptics } from 'vt-kit';
import { FvDueLevel, FvVehicleApi } from '../../cloud/vehicle';
import type { FvStrings } from '../../l10n/strings';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { vehicleDueLine } from './vehicle-text';

/** A paper due within this many days (or expired) is worth a reminder at start-up. */
export const vehicleRemindDays = 14;

/** What the start-up reminder says, and whether it is drawn in the danger style (a paper has expired). */
export interface FvVehicleReminder {
  readonly message: string;
  readonly expired: boolean;
}

/**
 * Whether to remind the driver of the car's papers at this start, and with what: only from the
 * record kept on the phone (never a backend request), only for a paper that has expired or falls
 * due within 14 days, and only once per calendar day. Asking marks today as reminded, before the
 * reminder shows, so a second start today gets null. The record is looked at first: a phone with
 * nothing due leaves the day unmarked.
 */
export async function vehicleReminderToday(
  api: FvVehicleApi,
  now: number,
  s: FvStrings,
): Promise<FvVehicleReminder | null> {
  const vehicle = await api.cached();
  if (vehicle === null) return null;
  const due = vehicleDueLine(vehicle, now, s);
  if (due === null) return null;
  const expired = due.item.level === FvDueLevel.expired;
  if (!expired && due.days > vehicleRemindDays) return null;
  if (!(await FvVehicleApi.shouldNagToday(now))) return null;
  return { message: due.text, expired };
}

/**
 * Shows the reminder: the plain vibration, then the question "Vehicle papers" with "Take a look"
 * and "Close". True only when the driver chose to take a look.
 */
export async function askVehicleReminder(reminder: FvVehicleReminder, s: FvStrings): Promise<boolean> {
  VtHaptics.vibrate();
  const answer = await showFvConfirm(reminder.message, s.takeALook, CalendarX, s.vehicleNagTitle, {
    cancelLabel: s.closeLabel,
    destructive: reminder.expired,
  });
  return answer === true;
}
