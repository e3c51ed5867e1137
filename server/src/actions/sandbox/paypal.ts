/*
 * Plays PayPal's payment API against the local database. A client trades its id and secret for a
 * bearer token, creates a payment with it, sends the payer to the approval link, and executes the
 * payment once the payer has approved. The payment's stored state carries it through these steps:
 * created, payer_approved, paid. Every payment route checks the token first, and `paymentJson`
 * turns the stored record into the reply each time, so the links and state offered follow from
 * that record alone.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sharedStateDb } from '../../db/sharedState.js';
import { urlsFor, type AppContext } from '../../http/context.js';
import { paymentSettingsOf, SANDBOX_BASES } from '../../payments/index.js';
import { allowedReturn } from '../../payments/returnAddress.js';
import { basicMatches } from './credentials.js';
import {
  createSandboxPayment,
  findSandboxPayment,
  newApprovalToken,
  advanceSandboxPayment,
  type SandboxPayment,
} from './records.js';
import { fieldsOf } from './pages.js';
import { registerPaypalApproval } from './paypalApproval.js';

/*
 * PayPal's REST v1 "payments" resources as the app uses them: an access token for the client
 * id and secret, a payment created from the order, the payer's approval page, and execution.
 * Replies and refusals have PayPal's shapes, so the app's own PaypalServices runs unchanged.
 */

const PAYPAL_BASE = SANDBOX_BASES.paypal;
/**
 * Nine hours. The client is told this number in seconds, while the stored expiry is in
 * milliseconds.
 */
const TOKEN_SECONDS = 32_400;

type Json = Record<string, unknown>;

/**
 * The one shape for refusals on the payment routes. `name` is also the anchor of the information
 * link, and `details` is left out altogether when there is none.
 */
function failure(
  reply: FastifyReply,
  status: number,
  name: string,
  message: string,
  details?: Json[],
) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({
      name,
      message,
      ...(details ? { details } : {}),
      debug_id: randomBytes(7).toString('hex'),
      information_link: `https://developer.paypal.com/docs/api/payments/v1/#error-${name}`,
    });
}

/**
 * Checks the form only: "10", "10.5" and "10.50" pass, "10.555" and ".5" do not. Zero fits the
 * pattern too, so `readOrder` tests for a positive value separately.
 */
const TOTAL = /^[0-9]{1,10}(\.[0-9]{1,2})?$/;

/** The order's fields the sandbox keeps, or the list of what is wrong with it. */
function readOrder(
  body: unknown,
  request: FastifyRequest,
  context: AppContext,
):
  | {
      ok: true;
      total: string;
      currency: string;
      description: string;
      returnUrl: string;
      cancelUrl: string;
    }
  | { ok: false; details: Json[] } {
  // Problems are collected, not returned one by one, so the client learns of all of them at once.
  // An empty order yields seven: intent, payment method, transactions, total, currency and both
  // addresses.
  const details: Json[] = [];
  const issue = (field: string, text: string) => details.push({ field, issue: text });
  const order = (body && typeof body === 'object' ? body : {}) as Json;
  // Turns null, arrays and plain values into an empty object, so that the nested reads below
  // cannot throw on a malformed order.
  const object = (value: unknown): Json =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  if (order.intent !== 'sale') issue('intent', 'Only the intent "sale" is offered here');
  if (object(order.payer).payment_method !== 'paypal')
    issue('payer.payment_method', 'Must be "paypal"');
  const transactions = Array.isArray(order.transactions) ? order.transactions : [];
  if (transactions.length !== 1) issue('transactions', 'Exactly one transaction is expected');
  const transaction = object(transactions[0]);
  const amount = object(transaction.amount);
  // The total has to be text: the number 10 counts as missing and is refused, while "10" is
  // accepted.
  const total = typeof amount.total === 'string' ? amount.total : '';
  if (!TOTAL.test(total) || Number(total) <= 0)
    issue('transactions[0].amount.total', 'Must be a positive amount with at most two decimals');
  const currency = typeof amount.currency === 'string' ? amount.currency : '';
  if (!/^[A-Z]{3}$/.test(currency)) issue('transactions[0].amount.currency', 'Must be an ISO code');
  // The description is optional; null or absent becomes an empty text.
  const description = transaction.description ?? '';
  if (typeof description !== 'string' || description.length > 127)
    issue('transactions[0].description', 'At most 127 characters');
  const urls = object(order.redirect_urls);
  // The empty text returned after a problem is only a filler. It never leaves `readOrder`, because
  // the issue just added makes the whole order fail.
  const address = (key: 'return_url' | 'cancel_url') => {
    const value = urls[key];
    if (
      typeof value !== 'string' ||
      value.length > 2000 ||
      !allowedReturn(value, request, context.settings)
    ) {
      issue(`redirect_urls.${key}`, 'Must be an address of this backend or of the app');
      return '';
    }
    return value;
  };
  const returnUrl = address('return_url');
  const cancelUrl = address('cancel_url');
  if (details.length > 0) return { ok: false, details };
  // With no issues collected, the description is known to be text, which is what the cast relies
  // on.
  return { ok: true, total, currency, description: description as string, returnUrl, cancelUrl };
}

/**
 * `base` is the origin plus the sandbox prefix, so the links lead back to the address the client
 * used. The same record gives different replies as its state moves on.
 */
function paymentJson(payment: SandboxPayment, base: string): Json {
  // Several stored states share one public state: payer_approved still reads as "created", because
  // the payment is not executed yet. What shows the approval meanwhile is the payer's id in
  // `payer`.
  const state =
    payment.state === 'paid' ? 'approved' : payment.state === 'cancelled' ? 'failed' : 'created';
  const amount = { total: payment.amount, currency: payment.currency };
  const self = `${base}/v1/payments/payment/${payment.id}`;
  const links: Json[] = [{ href: self, rel: 'self', method: 'GET' }];
  // The approval and execute links are offered only while the payment can still go forward; a paid
  // or cancelled one keeps just its self link.
  if (state === 'created') {
    links.push(
      {
        href: `${base}/approve?token=${encodeURIComponent(payment.approval_token ?? '')}`,
        rel: 'approval_url',
        method: 'REDIRECT',
      },
      { href: `${self}/execute`, rel: 'execute', method: 'POST' },
    );
  }
  // The sale appears only once the payment is paid, with an id made from the payment id without
  // its first six characters. The stored times have a space between day and time; replacing it
  // with T and adding Z presents them as UTC.
  return {
    id: payment.id,
    intent: 'sale',
    state,
    cart: payment.approval_token,
    payer: {
      payment_method: 'paypal',
      ...(payment.payer_id
        ? {
            status: 'VERIFIED',
            payer_info: { payer_id: payment.payer_id, email: 'buyer@sandbox.kovalo.test' },
          }
        : {}),
    },
    transactions: [
      {
        amount,
        description: payment.description,
        related_resources:
          payment.state === 'paid'
            ? [
                {
                  sale: {
                    id: `SALE-${payment.id.slice(6)}`,
                    state: 'completed',
                    amount,
                    parent_payment: payment.id,
                  },
                },
              ]
            : [],
      },
    ],
    redirect_urls: { return_url: payment.return_url, cancel_url: payment.cancel_url },
    create_time: `${payment.created_at.replace(' ', 'T')}Z`,
    update_time: `${payment.updated_at.replace(' ', 'T')}Z`,
    links,
  };
}

export function registerPaypalSandbox(app: FastifyInstance, context: AppContext): void {
  // Kept in the database (as hashes), so a token from one instance works on every other.
  const tokens = sharedStateDb(context.db);
  // Issuing and checking must hash alike, as the row is found by the hash. A plain hash without
  // salt makes that lookup possible, and the token is 32 random bytes, not a guessable word.
  const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');
  const base = (request: FastifyRequest) => urlsFor(context.settings, request).origin + PAYPAL_BASE;

  // True only for a well-formed header whose token is stored and has not run out. The length range
  // fits the issued tokens, which have 48 characters: the five-character prefix and 43 for the
  // random bytes.
  const bearer = async (request: FastifyRequest): Promise<boolean> => {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
    if (!match) return false;
    const row = await tokens
      .selectFrom('sandbox_tokens')
      .select('expires_at')
      .where('token_hash', '=', tokenHash(match[1]))
      .executeTakeFirst();
    // Expiry is checked here as well, because old rows are deleted only when a new token is issued
    // and may linger until then.
    return row !== undefined && Number(row.expires_at) > Date.now();
  };
  const refused = (reply: FastifyReply) =>
    failure(
      reply,
      401,
      'AUTHENTICATION_FAILURE',
      'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
    );

  app.post(`${PAYPAL_BASE}/v1/oauth2/token`, async (request, reply) => {
    const settings = paymentSettingsOf(context);
    // The credentials come before the grant type, so a wrong pair gets 401 whatever else the
    // request holds.
    if (
      !basicMatches(request.headers.authorization, settings.paypalClientId, settings.paypalSecret)
    ) {
      return reply
        .code(401)
        .header('Cache-Control', 'no-store')
        .send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    // The app sends the grant in the query with no body; a form body is accepted too.
    const grant = fieldsOf(request.query).grant_type ?? fieldsOf(request.body).grant_type;
    if (grant !== 'client_credentials') {
      return reply.code(400).header('Cache-Control', 'no-store').send({
        error: 'unsupported_grant_type',
        error_description: 'Grant Type is NULL or not supported',
      });
    }
    // One reading of the clock serves the cleanup, the new expiry and the nonce, so they agree
    // with each other.
    const now = Date.now();
    await tokens.deleteFrom('sandbox_tokens').where('expires_at', '<=', now).execute();
    // The token itself exists only in this reply; the table receives its hash, so it cannot be
    // looked up again later.
    const token = `A21AA${randomBytes(32).toString('base64url')}`;
    await tokens
      .insertInto('sandbox_tokens')
      .values({ token_hash: tokenHash(token), expires_at: now + TOKEN_SECONDS * 1000 })
      .execute();
    return reply.header('Cache-Control', 'no-store').send({
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-KOVALO-SANDBOX',
      expires_in: TOKEN_SECONDS,
      nonce: `${new Date(now).toISOString()}${randomBytes(8).toString('hex')}`,
    });
  });

  app.post(`${PAYPAL_BASE}/v1/payments/payment`, async (request, reply) => {
    if (!(await bearer(request))) return refused(reply);
    // The order is checked in full before anything is stored, so a refused one leaves no record
    // behind.
    const order = readOrder(request.body, request, context);
    if (!order.ok) {
      return failure(
        reply,
        400,
        'VALIDATION_ERROR',
        'Invalid request - see details',
        order.details,
      );
    }
    // The approval token is made together with the payment and goes out in the approval link,
    // which is how the payer's page is tied to this record.
    const payment = await createSandboxPayment(context.db, {
      provider: 'paypal',
      amount: order.total,
      currency: order.currency,
      description: order.description,
      state: 'created',
      approval_token: newApprovalToken(),
      return_url: order.returnUrl,
      cancel_url: order.cancelUrl,
    });
    return reply
      .code(201)
      .header('Cache-Control', 'no-store')
      .send(paymentJson(payment, base(request)));
  });

  app.get(`${PAYPAL_BASE}/v1/payments/payment/:id`, async (request, reply) => {
    if (!(await bearer(request))) return refused(reply);
    const { id } = request.params as { id: string };
    const payment = await findSandboxPayment(context.db, { id });
    // The checkout sandboxes record their payments through the same helper, so another provider's
    // id can be found here and is answered as unknown.
    if (!payment || payment.provider !== 'paypal')
      return failure(reply, 404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.');
    return reply.header('Cache-Control', 'no-store').send(paymentJson(payment, base(request)));
  });

  // Execution passes four gates in order: the token, the payment, its state, and the payer. Only
  // then is the state moved on.
  app.post(`${PAYPAL_BASE}/v1/payments/payment/:id/execute`, async (request, reply) => {
    if (!(await bearer(request))) return refused(reply);
    const { id } = request.params as { id: string };
    const payment = await findSandboxPayment(context.db, { id });
    if (!payment || payment.provider !== 'paypal')
      return failure(reply, 404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.');
    // A missing or non-object body becomes an empty one and is refused below for its payer id
    // instead of causing an error.
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Json;
    // Only payer_approved goes on. A payment not yet approved and one already paid get answers of
    // their own, and the default takes the remaining states, a cancelled one among them.
    switch (payment.state) {
      case 'created':
        return failure(
          reply,
          400,
          'PAYMENT_NOT_APPROVED_FOR_EXECUTION',
          'Payer has not approved payment',
        );
      case 'paid':
        return failure(
          reply,
          400,
          'PAYMENT_ALREADY_DONE',
          'Payment has been done already for this cart.',
        );
      case 'payer_approved':
        break;
      default:
        return failure(
          reply,
          400,
          'PAYMENT_STATE_INVALID',
          'This request is invalid due to the current state of the payment',
        );
    }
    // The type test comes first so that an absent payer id can never equal an absent one in the
    // record.
    if (typeof body.payer_id !== 'string' || body.payer_id !== payment.payer_id)
      return failure(reply, 400, 'INVALID_PAYER_ID', 'Payer ID is invalid');
    // Of two executions at once only one moves the state on; the other is told it is done.
    if (
      !(await advanceSandboxPayment(context.db, payment.id, ['payer_approved'], { state: 'paid' }))
    )
      return failure(
        reply,
        400,
        'PAYMENT_ALREADY_DONE',
        'Payment has been done already for this cart.',
      );
    // Read again because `payment` still holds the state from before the update. It would be
    // reported as "created" with an execute link, whereas the fresh record shows "approved" and
    // the sale.
    const done = await findSandboxPayment(context.db, { id });
    return reply
      .header('Cache-Control', 'no-store')
      .send(paymentJson(done ?? payment, base(request)));
  });

  registerPaypalApproval(app, context);
}
