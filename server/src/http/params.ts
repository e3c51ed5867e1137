import { badRequest } from './errors.js';

/** Query and body parameters of one request, merged, with checked readers. */
export class Params {
  private readonly values: Map<string, string>;

  constructor(values: Map<string, string>) {
    this.values = values;
  }

  /** Query parameters; a bare name without "=" counts as an empty value. First one wins. */
  static fromRequest(rawUrl: string, body: unknown): Params {
    const values = new Map<string, string>();
    const q = rawUrl.indexOf('?');
    if (q >= 0) {
      const search = new URLSearchParams(rawUrl.slice(q + 1));
      for (const [key, value] of search) if (!values.has(key)) values.set(key, value);
    }
    if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (key === 'action') continue;
        const text = Array.isArray(value) ? value[0] : value;
        if (typeof text === 'string') values.set(key, text);
        else if (typeof text === 'number' || typeof text === 'boolean')
          values.set(key, String(text));
      }
    }
    return new Params(values);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The raw text ("" when absent), at most `max` characters, no NUL characters. */
  text(name: string, max = 1000): string {
    const value = this.values.get(name) ?? '';
    if (value.length > max) throw badRequest(`Parameter "${name}" is too long`);
    if (value.includes('\u0000')) throw badRequest(`Parameter "${name}" is malformed`);
    return value;
  }

  /** A required positive whole-number id. */
  id(name: string): number {
    const value = this.optionalId(name);
    if (value === null) throw badRequest(`Parameter "${name}" is required`);
    return value;
  }

  /** A positive whole-number id, or null when absent, empty or "0". */
  optionalId(name: string): number | null {
    const value = this.text(name, 20).trim();
    if (value === '' || value === '0' || value === 'null') return null;
    if (!/^[0-9]{1,15}$/.test(value)) throw badRequest(`Parameter "${name}" must be a number`);
    return Number(value);
  }

  /** A whole number within bounds; `fallback` when absent or empty. */
  int(name: string, fallback: number, min: number, max: number): number {
    const value = this.text(name, 20).trim();
    if (value === '') return fallback;
    if (!/^-?[0-9]{1,15}$/.test(value)) throw badRequest(`Parameter "${name}" must be a number`);
    return Math.min(max, Math.max(min, Number(value)));
  }

  /** "1" is true; "", "0" and absent are false; anything else is refused. */
  flag(name: string): boolean {
    const value = this.text(name, 5).trim();
    if (value === '1' || value.toLowerCase() === 'yes' || value === 'true') return true;
    if (value === '' || value === '0' || value.toLowerCase() === 'no' || value === 'false')
      return false;
    throw badRequest(`Parameter "${name}" must be 1 or 0`);
  }

  /** A decimal number such as "1500.0"; null when absent or empty. */
  decimal(name: string): number | null {
    const value = this.text(name, 30).trim();
    if (value === '') return null;
    if (!/^[0-9]{1,13}(\.[0-9]{1,6})?$/.test(value))
      throw badRequest(`Parameter "${name}" must be a number`);
    return Number(value);
  }

  /** A coordinate in decimal degrees; null when absent, empty or not a number. */
  coordinate(name: string, limit: number): string | null {
    const value = this.text(name, 30).trim();
    if (!/^-?[0-9]{1,3}(\.[0-9]{1,12})?$/.test(value)) return null;
    return Math.abs(Number(value)) <= limit ? value : null;
  }
}
