import type { ProviderName } from './types.js';

/** An exact decimal text ("9.99", "12.5") in millionths; null for anything else. */
export function decimalMicros(text: string): bigint | null {
  const match = /^([0-9]{1,13})(?:\.([0-9]{1,6}))?$/.exec(text.trim());
  if (!match) return null;
  return BigInt(match[1]) * 1_000_000n + BigInt((match[2] ?? '').padEnd(6, '0'));
}

/** Millionths as a price text with at least two decimals ("9.99", "10.00", "1.005"). */
export function priceText(micros: bigint): string {
  const whole = micros / 1_000_000n;
  const fraction = (micros % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

/** Millionths to the whole smallest unit (cents), halves up, as the app converts for Razorpay. */
function cents(micros: bigint): bigint {
  return (micros + 5_000n) / 10_000n;
}

/**
 * Whether a provider's amount, in its own unit, is this price (millionths). Flutterwave is
 * charged the price rounded to a whole number by the app; an exact amount counts too.
 */
export function sameAmount(provider: ProviderName, amount: string, price: bigint): boolean {
  switch (provider) {
    case 'paypal':
      return decimalMicros(amount) === price;
    case 'razorpay':
      return /^[0-9]{1,15}$/.test(amount) && BigInt(amount) === cents(price);
    case 'flutterwave': {
      const charged = decimalMicros(amount);
      return (
        charged !== null &&
        (charged === price || charged === ((price + 500_000n) / 1_000_000n) * 1_000_000n)
      );
    }
  }
}
