import { okJson, type RequestFrame } from './frame';

function digit(flag: boolean): '0' | '1' {
  return flag ? '1' : '0';
}

/** Records a paid upgrade of a listing; the amount is the price text exactly as charged. */
export async function postUpgradeAd(
  frame: RequestFrame,
  title: string,
  price: string,
  userId: string,
  listingId: string,
  isFeatured: boolean,
  isUrgent: boolean,
  isHighlighted: boolean,
): Promise<unknown> {
  const response = await frame.queryPost([
    ['action', 'payment_success_saving'],
    ['name', title],
    ['amount', price],
    ['user_id', userId],
    ['product_id', listingId],
    ['featured', digit(isFeatured)],
    ['urgent', digit(isUrgent)],
    ['highlight', digit(isHighlighted)],
    ['folder', 'in app purchase'],
    ['payment_type', 'premium'],
    ['trans_desc', 'Premium Ad'],
  ]);
  return okJson(response);
}

/** Records a paid membership plan. */
export async function postPremiumTransactionDetail(
  frame: RequestFrame,
  title: string,
  price: string,
  userId: string,
  planId: string,
): Promise<unknown> {
  const response = await frame.queryPost([
    ['action', 'payment_success_saving'],
    ['name', title],
    ['amount', price],
    ['user_id', userId],
    ['sub_id', planId],
    ['featured', '0'],
    ['urgent', '0'],
    ['highlight', '0'],
    ['folder', 'in app purchase'],
    ['payment_type', 'subscr'],
    ['trans_desc', 'Subscription'],
  ]);
  return okJson(response);
}
