/** A chosen place. Pickers leave city and state fields null when a whole country or state is chosen. */
export interface LocationFields {
  name: string | null;
  cityId: string | null;
  cityName: string | null;
  stateId: string | null;
  stateName: string | null;
  cityState: string | null;
  /**
   * Coordinates are kept as text, so code that calculates with them has to convert them first.
   */
  latitude: string | null;
  longitude: string | null;
  countryCode: string | null;
  countryName: string | null;
}

export class Location implements LocationFields {
  name: string | null;
  cityId: string | null;
  cityName: string | null;
  stateId: string | null;
  stateName: string | null;
  cityState: string | null;
  latitude: string | null;
  longitude: string | null;
  countryCode: string | null;
  countryName: string | null;

  /**
   * Missing, undefined and null fields all become null, while "" is kept because ?? replaces only
   * null and undefined. With no argument every field is null.
   */
  constructor(fields: Partial<LocationFields> = {}) {
    this.name = fields.name ?? null;
    this.cityId = fields.cityId ?? null;
    this.cityName = fields.cityName ?? null;
    this.stateId = fields.stateId ?? null;
    this.stateName = fields.stateName ?? null;
    this.cityState = fields.cityState ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.countryCode = fields.countryCode ?? null;
    this.countryName = fields.countryName ?? null;
  }

  /** The all-empty place that sign-out and the ad-location resets use. */
  static empty(): Location {
    // Lists all ten fields, since one left out would become null instead of "". The result differs
    // from new Location(), so a null test does not recognise it. Each call builds a new object, so
    // changing one leaves the others alone.
    return new Location({
      name: '',
      cityId: '',
      cityName: '',
      stateId: '',
      stateName: '',
      cityState: '',
      latitude: '',
      longitude: '',
      countryCode: '',
      countryName: '',
    });
  }
}
