import type { VtPoint, VtSpeedCameraPin } from 'vt-kit';
import type { GeoPoint } from '../../engine/geo-point';
import { tripSecondsAt, type MeterEngine } from '../../engine/meter-engine';
import type { SpeedCamera } from '../../engine/speed-camera';
import type { TripRecord } from '../../engine/trip-record';
import { fmtClock, fmtDur, fmtKm, sameDay } from '../../l10n/formatters';
import type { FvStrings } from '../../l10n/strings';
import type { ClosedTrip } from '../../meter/meter-controller';
import { roundHalfAway } from '../../platform/money';
import { fvFareRefreshMs } from '../../ui/trip/fare-lag';

/**
 * The fare the map's panel holds while a trip runs, and when it took it (clock ms; null: none
 * held yet, the live fare shows).
 */
export interface ShownFare {
  readonly fare: number;
  readonly at: number | null;
}

export const noFareShown: ShownFare = Object.freeze({ fare: 0, at: null });

/**
 * The shown fare after one notification of the controller at `now`: while a trip runs, the live
 * fare is taken when none is held yet or when the held one is at least 5 s old, and otherwise kept;
 * while no trip runs nothing is held. The same object comes back when nothing changed.
 *
 * @example
 * // held at 0 s: kept at 3 s and at 4.999 s, taken again at exactly 5.0 s
 */
export function refreshShownFare(
  shown: ShownFare,
  engine: Pick<MeterEngine, 'isRunning' | 'fare'>,
  now: number,
): ShownFare {
  if (!engine.isRunning) return shown.at === null && shown.fare === 0 ? shown : noFareShown;
  if (shown.at === null || now - shown.at >= fvFareRefreshMs) return { fare: engine.fare, at: now };
  return shown;
}

/** What the panel shows as the fare: the held fare (or the live one) while running, else the plan's flagfall. */
export function panelFare(
  engine: Pick<MeterEngine, 'isRunning' | 'fare' | 'profile'>,
  shown: ShownFare,
): number {
  if (!engine.isRunning) return engine.profile.baseFare;
  return shown.at === null ? engine.fare : shown.fare;
}

/**
 * The panel's three figures as texts: distance in km, the trip's time at `now` (the one the meter tab
 * and the receipt show, see `tripSecondsAt`), and speed in km/h ("--" when unknown).
 */
export function panelStats(
  engine: Pick<MeterEngine, 'isRunning' | 'distM' | 'startedAt' | 'speedKmh'>,
  now: number,
): {
  km: string;
  time: string;
  speed: string;
} {
  const running = engine.isRunning;
  const kmh = running ? engine.speedKmh : null;
  return {
    // The ended trip's distance stays until the next start.
    km: fmtKm(engine.distM),
    time: fmtDur(running ? tripSecondsAt(engine.startedAt, now) : 0),
    speed: kmh === null ? '--' : String(roundHalfAway(kmh, 0)),
  };
}

/** The engine's trail as the map's points, in order, every point kept. */
export function trailPoints(trail: readonly GeoPoint[]): VtPoint[] {
  return trail.map((g) => ({ lat: g.lat, lng: g.lng }));
}

/** One pin per camera, in the order given. */
export function cameraPins(cameras: readonly SpeedCamera[]): VtSpeedCameraPin[] {
  return cameras.map((c) => ({ position: { lat: c.lat, lng: c.lng }, limit: c.limit }));
}

/**
 * When the last trip was, for its card: "07:50–08:05" for a trip that ended on the day of `now`,
 * else the day label of its end, a blank and its end time ("5月1日 週三 08:05").
 */
export function lastTripWhen(
  s: FvStrings,
  trip: Pick<TripRecord, 'startedAt' | 'endedAt'>,
  now: number,
): string {
  if (sameDay(trip.endedAt, now)) return `${fmtClock(trip.startedAt)}–${fmtClock(trip.endedAt)}`;
  return `${s.dateLabel(trip.endedAt)} ${fmtClock(trip.endedAt)}`;
}

/** An address worth showing: absent, empty and blank ones are written "—". */
const known = (a: string | null): a is string => a !== null && a.trim() !== '';

/** The card's address line, or null when neither address is known. */
export function lastTripRoute(trip: Pick<TripRecord, 'fromA' | 'toA'>): string | null {
  if (!known(trip.fromA) && !known(trip.toA)) return null;
  return `${known(trip.fromA) ? trip.fromA : '—'} → ${known(trip.toA) ? trip.toA : '—'}`;
}

/** The newest stored trip as last read, and the trip-list revision at which that read began. */
export interface LoadedLastTrip {
  readonly trip: TripRecord | null;
  readonly revision: number;
}

/**
 * The trip the last-trip card shows, or null for no card: none while a trip runs. A trip that was
 * just closed holds the card back until the list read back from the store has it, or else the card
 * would show the trip before it for a moment: while its record is being stored, and, once it was
 * kept, until a read begun at or after the list revision of that moment (`keptRevision`) has
 * landed. A record that could not be kept is not waited for: the card shows the newest one stored.
 */
export function lastTripToShow(
  loaded: LoadedLastTrip | null,
  running: boolean,
  closed: ClosedTrip | null,
  keptRevision: number | null,
): TripRecord | null {
  const trip = loaded?.trip ?? null;
  if (running || loaded === null || trip === null) return null;
  if (closed === null || closed.kept === false || sameTrip(trip, closed.record)) return trip;
  if (closed.kept === null) return null;
  return keptRevision !== null && loaded.revision < keptRevision ? null : trip;
}

/** The same trip: the store keeps whole milliseconds of its start and end. */
function sameTrip(a: TripRecord, b: TripRecord): boolean {
  return (
    Math.floor(a.startedAt) === Math.floor(b.startedAt) && Math.floor(a.endedAt) === Math.floor(b.endedAt)
  );
}

/**
 * Newest load wins: every load carries a serial, and only the newest one's result is applied, and
 * none after {@link close}. A failed load applies nothing.
 */
export class LatestLoad<T> {
  private serial = 0;
  private closed = false;

  constructor(private readonly apply: (value: T) => void) {}

  run(load: () => Promise<T>): void {
    const mine = ++this.serial;
    Promise.resolve()
      .then(load)
      .then(
        (value) => {
          if (!this.closed && mine === this.serial) this.apply(value);
        },
        () => {},
      );
  }

  close(): void {
    this.closed = true;
  }
}
