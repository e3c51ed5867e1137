/**
 * Amounts as the providers and the screens need them, worked out on the decimal text itself in
 * whole cents: binary fractions would make 0.1 + 0.2 a cent short, or 9.99 a few cents off
 * once several fees are added.
 */

const DECIMAL = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/;

/**
 * A decimal text in cents, rounded half away from zero past the second decimal ("12.5" → 1250,
 * "1.005" → 101); null for anything that is not a decimal number.
 */
export function toCents(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, minus, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const digits = (fraction + '000').slice(0, 3);
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return minus && cents !== 0 ? -cents : cents;
}

/** Cents as a decimal text with the currency's two decimals: 1498 → "14.98", 30 → "0.30". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const size = Math.abs(cents);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/** Adds decimal texts exactly; a text that is not a number counts as nothing. */
export function sumCents(texts: readonly (string | null | undefined)[]): number {
  return texts.reduce((total, text) => total + (toCents(text) ?? 0), 0);
}

/** Razorpay's amount: the price in the currency's smallest unit ("12.5" → 1250, "499" → 49900). */
export function razorpayAmount(price: string): number | null {
  return toCents(price);
}

/**
 * Flutterwave's amount: the price rounded to a whole number, halves away from zero, as text
 * ("12.5" → "13", "12.49" → "12").
 */
export function flutterwaveAmount(price: string): string | null {
  const cents = toCents(price);
  if (cents === null) return null;
  const size = Math.abs(cents);
  const whole = Math.floor(size / 100) + (size % 100 >= 50 ? 1 : 0);
  return String(cents < 0 && whole !== 0 ? -whole : whole);
}
