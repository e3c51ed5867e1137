import { PaypalRefusedError } from './errors';
import { decodeJson, type Params, type RequestFrame } from './frame';
import { requestIdParam } from './requestIdParam';

export { PaypalRefusedError };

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

/** What was bought, as the backend records it and the PayPal relay charges it. */
export interface PaidPurchase {
  /** "premium" for a listing upgrade, "subscr" for a plan. */
  kind: 'premium' | 'subscr';
  title: string;
  /** The price text exactly as charged. */
  amount: string;
  userId: string;
  /** The listing id (upgrade) or the plan id. */
  targetId: string;
  featured: boolean;
  urgent: boolean;
  highlight: boolean;
}

type Param = readonly [string, string];

/** The provider's reference and the request id, after the product's parameters, when given. */
function withReference(
  params: readonly Param[],
  paymentRef: string | undefined,
  requestId: string | undefined,
): Params {
  const reference: Param[] = paymentRef === undefined ? [] : [['payment_ref', paymentRef]];
  return [...params, ...reference, ...requestIdParam(requestId)];
}

/** A purchase's parameters of `payment_success_saving`, which the relay's execution shares. */
function recordingParams(action: string, p: PaidPurchase): Param[] {
  const plan = p.kind === 'subscr';
  return [
    ['action', action],
    ['name', p.title],
    ['amount', p.amount],
    ['user_id', p.userId],
    plan ? ['sub_id', p.targetId] : ['product_id', p.targetId],
    ['featured', digit(!plan && p.featured)],
    ['urgent', digit(!plan && p.urgent)],
    ['highlight', digit(!plan && p.highlight)],
    ['folder', 'in app purchase'],
    ['payment_type', plan ? 'subscr' : 'premium'],
    ['trans_desc', plan ? 'Subscription' : 'Premium Ad'],
  ];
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
  requestId?: string,
): Promise<unknown> {
  const purchase: PaidPurchase = {
    kind: 'premium',
    title,
    amount: price,
    userId,
    targetId: listingId,
    featured: isFeatured,
    urgent: isUrgent,
    highlight: isHighlighted,
  };
  const params = recordingParams('payment_success_saving', purchase);
  return recorded(await frame.queryPost(withReference(params, paymentRef, requestId)));
}

/** Records a paid membership plan. */
export async function postPremiumTransactionDetail(
  frame: RequestFrame,
  title: string,
  price: string,
  userId: string,
  planId: string,
  paymentRef?: string,
  requestId?: string,
): Promise<unknown> {
  const purchase: PaidPurchase = {
    kind: 'subscr',
    title,
    amount: price,
    userId,
    targetId: planId,
    featured: false,
    urgent: false,
    highlight: false,
  };
  const params = recordingParams('payment_success_saving', purchase);
  return recorded(await frame.queryPost(withReference(params, paymentRef, requestId)));
}

export interface CreatedPaypalPayment {
  paymentId: string;
  /** PayPal's page where the buyer approves the payment. */
  approvalUrl: string;
}

/**
 * Has the backend create the PayPal payment of a purchase at the backend's own price, so the
 * PayPal secret stays there. A refusal (4xx) fails with `PaypalRefusedError` and the reply's
 * message; an unreachable PayPal or backend with an ordinary error.
 */
export async function createPaypalPayment(
  frame: RequestFrame,
  purchase: PaidPurchase,
  returnUrl: string,
  cancelUrl: string,
): Promise<CreatedPaypalPayment> {
  const plan = purchase.kind === 'subscr';
  const response = await frame.queryPost([
    ['action', 'paypal_create_payment'],
    ['user_id', purchase.userId],
    ['name', purchase.title],
    ['amount', purchase.amount],
    ['payment_type', plan ? 'subscr' : 'premium'],
    plan ? ['sub_id', purchase.targetId] : ['product_id', purchase.targetId],
    ['featured', digit(!plan && purchase.featured)],
    ['urgent', digit(!plan && purchase.urgent)],
    ['highlight', digit(!plan && purchase.highlight)],
    ['return_url', returnUrl],
    ['cancel_url', cancelUrl],
  ]);
  const body = (await decodeJson(response).catch(() => null)) as {
    status?: unknown;
    message?: unknown;
    payment_id?: unknown;
    approval_url?: unknown;
  } | null;
  const refused = response.status >= 400 && response.status < 500;
  if (refused || (response.status === 200 && body?.status === 'error')) {
    const message = typeof body?.message === 'string' ? body.message.trim() : '';
    throw message === ''
      ? new Error('The payment was refused without a reason')
      : new PaypalRefusedError(message);
  }
  if (response.status !== 200 || body === null) throw new Error('Error');
  const { payment_id: paymentId, approval_url: approvalUrl } = body;
  if (typeof paymentId !== 'string' || paymentId === '') {
    throw new TypeError('The created payment has no id');
  }
  if (typeof approvalUrl !== 'string' || approvalUrl === '') {
    throw new TypeError('The created payment has no approval page');
  }
  return { paymentId, approvalUrl };
}

/**
 * Has the backend execute the approved PayPal payment and record it in the same step. Fails
 * like the recordings: `PaymentRefusedError` for a refusal (402: PayPal did not take the
 * payment), an ordinary error for a reply that never came, worth sending again with the same
 * request id.
 */
export async function executePaypalPayment(
  frame: RequestFrame,
  purchase: PaidPurchase,
  paymentId: string,
  payerId: string,
  requestId: string,
): Promise<unknown> {
  const response = await frame.queryPost([
    ...recordingParams('paypal_execute_payment', purchase),
    ['payment_id', paymentId],
    ['payer_id', payerId],
    ...requestIdParam(requestId),
  ]);
  return recorded(response);
}
