import { FvVehicleApi } from '../cloud/vehicle';
import type { FvStrings } from '../l10n/strings';
import type { MeterController } from '../meter/meter-controller';
import { askVehicleReminder, vehicleReminderToday } from '../screens/vehicle';

/** What the start-up reminder needs of the shell that runs it. */
export interface VehicleNagHost {
  readonly controller: MeterController;
  /** False once the shell has gone: nothing more is shown then. */
  shown(): boolean;
  /** The shell's text table as it is now. */
  strings(): FvStrings;
  /** Selects Settings and, after that frame, asks for the vehicle page; resolves once it has asked. */
  openVehicle(): Promise<void>;
}

/**
 * The start-up reminder of the car's papers, which the shell runs once, after its first frame. It
 * looks only at the record kept on the phone (no backend request), speaks up only for a paper that
 * has expired or falls due within 14 days, and at most once per calendar day: the day is marked
 * before the dialog shows, so a second start today says nothing whatever the driver answered.
 * "Take a look" opens the vehicle page under Settings. Resolves once the reminder is over: nothing
 * to say, the dialog closed, or the vehicle page asked for. Loaded after the first frame, so the
 * meter's own code does not carry it.
 */
export async function nagVehicle(host: VehicleNagHost): Promise<void> {
  const upload = await host.controller.backend();
  const api = new FvVehicleApi(upload, upload.client);
  if (!host.shown()) return;
  const s = host.strings();
  const reminder = await vehicleReminderToday(api, Date.now(), s);
  if (reminder === null || !host.shown()) return;
  const look = await askVehicleReminder(reminder, s);
  if (look && host.shown()) await host.openVehicle();
}
