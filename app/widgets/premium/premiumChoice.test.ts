/*
 * Checks the pure functions behind the premium dialog without rendering anything. Choices are
 * built by replaying taps through toggleOption, then compared directly, priced with totalCents or
 * turned into payment arguments with upgradePurchase.
 */
import {
  NOTHING_CHOSEN,
  toggleOption,
  totalCents,
  upgradePurchase,
  type PremiumChoice,
  type PremiumOption,
} from './premiumChoice';

const SEEDED = { featured: '9.99', urgent: '4.99', highlighted: '2.99' };

/**
 * Starts from the shared NOTHING_CHOSEN each time, which works because toggleOption returns a new
 * object; changing its argument would leak ticks from one case into the next.
 */
function tap(options: PremiumOption[], singleChoice: boolean): PremiumChoice {
  return options.reduce(
    (choice, option) => toggleOption(choice, option, singleChoice),
    NOTHING_CHOSEN,
  );
}

describe('the premium choice', () => {
  it.each([
    // taps, any combination allowed, one at a time (own listing on iOS)
    [
      ['featured', 'urgent'],
      { featured: true, urgent: true, highlighted: false },
      { featured: false, urgent: true, highlighted: false },
    ],
    [
      ['featured', 'urgent', 'urgent'],
      { featured: true, urgent: false, highlighted: false },
      NOTHING_CHOSEN,
    ],
    [
      ['featured', 'urgent', 'highlighted'],
      { featured: true, urgent: true, highlighted: true },
      { featured: false, urgent: false, highlighted: true },
    ],
    [['highlighted', 'highlighted'], NOTHING_CHOSEN, NOTHING_CHOSEN],
  ] as [PremiumOption[], PremiumChoice, PremiumChoice][])('%j', (taps, any, single) => {
    // Each row runs in both modes. Featured, urgent, urgent leaves featured ticked when
    // combinations are allowed, but nothing in single mode, where the first urgent had already
    // cleared featured.
    expect(tap(taps, false)).toEqual(any);
    expect(tap(taps, true)).toEqual(single);
  });

  // "0.1" and "0.2" must give exactly 30 cents, and a null fee adds 0 even when its option is
  // ticked.
  it.each([
    [['featured', 'urgent'], SEEDED, 1498],
    [['featured', 'urgent', 'highlighted'], SEEDED, 1797],
    [
      ['featured', 'urgent', 'highlighted'],
      { featured: '100', urgent: '50', highlighted: '20' },
      17000,
    ],
    [['featured', 'urgent'], { featured: '0.1', urgent: '0.2', highlighted: null }, 30],
    [['highlighted'], { featured: '1', urgent: '1', highlighted: null }, 0],
    [[], SEEDED, 0],
  ] as [PremiumOption[], typeof SEEDED, number][])(
    '%j with %j costs %d cents',
    (taps, fees, cents) => {
      expect(totalCents(tap(taps, false), fees)).toBe(cents);
    },
  );

  it('hands the payment screen the total with two decimals and the three flags', () => {
    const purchase = upgradePurchase(
      { id: '42', title: 'Red bike' },
      tap(['urgent', 'featured'], false),
      SEEDED,
    );
    expect(purchase).toEqual({
      id: '42',
      title: 'Red bike',
      price: '14.98',
      isFeatured: true,
      isUrgent: true,
      isHighlighted: false,
      isSubscription: false,
    });
    // toEqual ignores key order and undefined properties, so the exact list of keys is checked
    // separately.
    expect(Object.keys(purchase)).toEqual([
      'id',
      'title',
      'price',
      'isFeatured',
      'isUrgent',
      'isHighlighted',
      'isSubscription',
    ]);
  });
});
