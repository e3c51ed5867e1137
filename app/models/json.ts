/** Readers shared by the records: replies are untyped JSON until these checks pass. */

export type JsonMap = Record<string, unknown>;

export function asObject(json: unknown, what: string): JsonMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as JsonMap;
}

/** A text key: a JSON string, or missing/null. Any other JSON type is a malformed reply. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** As `optionalText`, with missing/null read as "". */
export function text(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? '';
}
