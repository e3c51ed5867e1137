/*
 * Checks money arithmetic done on decimal text in whole cents. Both provider amounts and the fee
 * totals go through `toCents`, so its rounding and its refusals decide what each of them returns.
 */
import { flutterwaveAmount, formatCents, razorpayAmount, sumCents, toCents } from './money';

describe('provider amounts', () => {
  // "1.005" gives 101 because the third decimal, 5, rounds up. Flutterwave's figure is then
  // rounded from the cents: 1249 leaves 49, below 50, so "12".
  it.each([
    // price, Razorpay (smallest unit), Flutterwave (whole units)
    ['12.5', 1250, '13'],
    ['499', 49900, '499'],
    ['499.00', 49900, '499'],
    ['9.99', 999, '10'],
    ['12.49', 1249, '12'],
    ['0.3', 30, '0'],
    ['1.005', 101, '1'],
    ['2.675', 268, '3'],
    [' 7 ', 700, '7'],
    ['.5', 50, '1'],
  ])('%s gives Razorpay %d and Flutterwave %s', (price, razorpay, flutterwave) => {
    expect(razorpayAmount(price)).toBe(razorpay);
    expect(flutterwaveAmount(price)).toBe(flutterwave);
  });

  // "." fits the number pattern but has no digits, so it needs its own refusal.
  it.each(['', 'abc', '12,5', '1.2.3', '$5', '.', '1e3'])('refuses %j', (price) => {
    expect(razorpayAmount(price)).toBeNull();
    expect(flutterwaveAmount(price)).toBeNull();
  });
});

describe('fees added in cents', () => {
  it.each([
    [['0.1', '0.2'], '0.30'],
    [['9.99', '4.99', '2.99'], '17.97'],
    [['9.99', '4.99'], '14.98'],
    [['100', '50', '20'], '170.00'],
    [['0.07', '0.07', '0.07'], '0.21'],
    [[], '0.00'],
    [['5', null, 'not a fee'], '5.00'],
  ])('%j add up to %s', (fees, total) => {
    expect(formatCents(sumCents(fees))).toBe(total);
  });

  // The sign is split off before dividing, since flooring -5 / 100 directly would give -1.
  it('keeps the sign of a negative amount', () => {
    expect(toCents('-0.5')).toBe(-50);
    expect(formatCents(-5)).toBe('-0.05');
  });
});
