function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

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
