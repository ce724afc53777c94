/**
 * The numbers the fare texts read, as plain shapes: the text layer stands below the meter core and
 * does not import it, yet a `RateProfile` is a {@link FarePlan} and a `TripRecord` a
 * {@link FareTrip} as they are, so callers pass the engine's own objects.
 */

/** The tariff numbers of a rate plan, in whole NT$, metres, seconds and minutes after midnight. */
export interface FarePlan {
  readonly id: string;
  readonly name: string;
  readonly baseFare: number;
  readonly baseMeters: number;
  readonly tickFare: number;
  readonly tickMeters: number;
  readonly idleFare: number;
  readonly idleSeconds: number;
  /** km/h, may have a fraction. */
  readonly idleBelowKmh: number;
  readonly nightSurcharge: number;
  readonly nightStartMin: number;
  readonly nightEndMin: number;
  readonly minFare: number;
  readonly perMinuteFare: number;
  readonly tierAfterMeters: number;
  readonly tierExtraPerKm: number;
  readonly includedPassengers: number;
  readonly extraPassengerFare: number;
  readonly cancelFare: number;
}

/** One stored trip: its figures, its fare parts as stored (two decimals) and its plan copy. */
export interface FareTrip {
  /** ms since the epoch. */
  readonly startedAt: number;
  readonly endedAt: number;
  readonly distM: number;
  readonly durS: number;
  readonly idleS: number;
  readonly base: number;
  readonly dist: number;
  readonly idle: number;
  readonly time: number;
  readonly tier: number;
  readonly night: number;
  readonly pax: number;
  readonly minTop: number;
  readonly extra: number;
  readonly paxN: number;
  readonly cancelled: boolean;
  readonly fromA: string | null;
  readonly toA: string | null;
  readonly total: number;
  readonly round: number;
  readonly roundUnit: number;
  readonly pid: string;
  readonly pname: string;
  readonly profile: FarePlan | null;
}

/** The lines of a fare breakdown, as the meter core's `FareLine` names them. */
export type FareLineKind =
  'base' | 'distance' | 'idle' | 'time' | 'tier' | 'night' | 'passenger' | 'minTopUp' | 'extra' | 'rounding';
