import { decodeJson, type RequestFrame } from './frame';

function digit(flag: boolean): '0' | '1' {
  return flag ? '1' : '0';
}

/**
 * The backend turned a payment recording down for good (a reference it does not know, or
 * already used for another payment): sending it again would be refused again.
 */
export class PaymentRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super('Error');
    this.name = 'PaymentRefusedError';
  }
}

/**
 * Only a 200 is a recording. A refusal of what was sent (4xx) is final; a failing backend (5xx)
 * or one that could not be reached throws an ordinary error, worth another try later.
 */
async function recorded(response: Response): Promise<unknown> {
  if (response.status >= 400 && response.status < 500) {
    const body = (await decodeJson(response).catch(() => null)) as { message?: unknown } | null;
    throw new PaymentRefusedError(response.status, String(body?.message ?? ''));
  }
  if (response.status !== 200) throw new Error('Error');
  const reply = (await decodeJson(response)) as { status?: unknown; message?: unknown } | null;
  if (reply?.status === 'error') throw new PaymentRefusedError(200, String(reply.message ?? ''));
  return reply;
}

/** The provider's payment reference, sent after the product's parameters when there is one. */
function withReference<T extends readonly (readonly [string, string])[]>(
  params: T,
  paymentRef: string | undefined,
): (readonly [string, string])[] {
  return paymentRef === undefined ? [...params] : [...params, ['payment_ref', paymentRef]];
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
  paymentRef?: string,
): Promise<unknown> {
  const response = await frame.queryPost(
    withReference(
      [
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
      ],
      paymentRef,
    ),
  );
  return recorded(response);
}

/** Records a paid membership plan. */
export async function postPremiumTransactionDetail(
  frame: RequestFrame,
  title: string,
  price: string,
  userId: string,
  planId: string,
  paymentRef?: string,
): Promise<unknown> {
  const response = await frame.queryPost(
    withReference(
      [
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
      ],
      paymentRef,
    ),
  );
  return recorded(response);
}
