import { text } from './json';

/** One language offered by the server configuration. */
export class Language {
  constructor(
    public id: string,
    public code: string,
    public name: string,
  ) {}

  /** "direction", "file_name", "active" and "default" also arrive; nothing uses them. */
  static fromJson(json: unknown): Language {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Language is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new Language(text(map, 'id'), text(map, 'code'), text(map, 'name'));
  }
}
