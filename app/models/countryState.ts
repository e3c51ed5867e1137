/** One state of a country, as the state picker lists it. */
export class CountryState {
  constructor(
    public id: string,
    public code: string,
    public name: string,
  ) {}

  static fromJson(json: unknown): CountryState {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('State is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = map[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
      return value;
    };
    return new CountryState(text('id'), text('code'), text('name'));
  }
}
