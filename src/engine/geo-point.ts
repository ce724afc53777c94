/** An immutable pair of latitude and longitude in degrees: trail points, route points, gap ends. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Two points are equal when both values are equal. */
  equals(other: GeoPoint): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }
}
