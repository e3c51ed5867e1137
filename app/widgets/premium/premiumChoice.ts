import { formatCents, sumCents, toCents } from '../../helpers/money';

/** The paid options of a listing. */
export type PremiumOption = 'featured' | 'urgent' | 'highlighted';

export const PREMIUM_OPTIONS: readonly PremiumOption[] = ['featured', 'urgent', 'highlighted'];

export type PremiumChoice = Record<PremiumOption, boolean>;

/** The configured fee texts ("9.99"); a missing one is null. */
export type PremiumFees = Record<PremiumOption, string | null>;

export const NOTHING_CHOSEN: PremiumChoice = { featured: false, urgent: false, highlighted: false };

/** The listing an upgrade is for. */
export interface PremiumTarget {
  id: string;
  title: string;
}

/**
 * A tap on an option. Any combination may be chosen, except where only one option at a time is
 * allowed (the own-listing dialog on iOS): choosing one then clears the other two.
 */
export function toggleOption(
  choice: PremiumChoice,
  option: PremiumOption,
  singleChoice: boolean,
): PremiumChoice {
  if (choice[option]) return { ...choice, [option]: false };
  return singleChoice ? { ...NOTHING_CHOSEN, [option]: true } : { ...choice, [option]: true };
}

/**
 * Whether an option can be bought: its configured fee is an amount above nothing. An option
 * without one is not offered, so no payment of 0 is ever started.
 */
export function hasPrice(fees: PremiumFees, option: PremiumOption): boolean {
  const cents = toCents(fees[option]);
  return cents !== null && cents > 0;
}

/** The price of the chosen options in cents, the fees added exactly. */
export function totalCents(choice: PremiumChoice, fees: PremiumFees): number {
  return sumCents(PREMIUM_OPTIONS.filter((option) => choice[option]).map((option) => fees[option]));
}

/** The arguments of "/payment-methods" for the chosen upgrade. */
export function upgradePurchase(target: PremiumTarget, choice: PremiumChoice, fees: PremiumFees) {
  return {
    id: target.id,
    title: target.title,
    price: formatCents(totalCents(choice, fees)),
    isFeatured: choice.featured,
    isUrgent: choice.urgent,
    isHighlighted: choice.highlighted,
    isSubscription: false,
  };
}
