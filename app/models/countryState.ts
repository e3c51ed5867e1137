import { asObject, text } from './json';

/** One state of a country, as the state picker lists it. */
export class CountryState {
  constructor(
    public id: string,
    public code: string,
    public name: string,
  ) {}

  static fromJson(json: unknown): CountryState {
    const map = asObject(json, 'State');
    return new CountryState(text(map, 'id'), text(map, 'code'), text(map, 'name'));
  }
}
