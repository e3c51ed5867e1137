/*
 * Turns PayPal payments into plain results: whether one is paid and for how much, where a payer
 * goes to approve a new one, and whether an execution went through. The verify, create and execute
 * methods share one inner call, which reads the setup, obtains a bearer token and sends the
 * request. The token sits in a variable of the enclosing function, so each provider object keeps
 * its own. A new payment is created first, approved by the payer at the returned address, then
 * executed with the payer's id. Statuses a method has no result for are thrown through unexpected.
 */
import {
  basicAuth,
  callProvider,
  object,
  unexpected,
  type Json,
  type ProviderHttp,
} from './http.js';
import type { PaymentProvider, Verification } from './types.js';

/*
 * PayPal's REST v1 "payments" API with this server's own credentials: an access token (kept
 * until shortly before it runs out), and a payment created, executed and read back.
 */

export interface PaypalSetup {
  clientId: string;
  secret: string;
  /** "https://api-m.sandbox.paypal.com", or the sandbox's own base in development. */
  baseUrl: string;
}

export interface PaypalOrder {
  total: string;
  currency: string;
  description: string;
  returnUrl: string;
  cancelUrl: string;
}

export type PaypalCreated =
  { ok: true; id: string; approvalUrl: string } | { ok: false; message: string };

export type PaypalExecuted = { ok: true } | { ok: false; notApproved: boolean; message: string };

export interface PaypalApi extends PaymentProvider {
  create(order: PaypalOrder): Promise<PaypalCreated>;
  execute(paymentId: string, payerId: string): Promise<PaypalExecuted>;
}

const LABEL = 'PayPal';
/** Renewed this long before PayPal's expiry, so a token never runs out in flight. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * A missing or wrongly typed reply field reads as '', so the code below only has to test for
 * empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The setup is a function, asked again on each call, so changed settings apply without building a
 * new provider.
 */
export function paypalProvider(setup: () => PaypalSetup, http: ProviderHttp): PaypalApi {
  let cached: { key: string; token: string; until: number } | null = null;

  const token = async (s: PaypalSetup): Promise<string> => {
    // A token belongs to one address and client id; after a change of either, the kept one no
    // longer matches and a new one is fetched.
    const key = `${s.baseUrl} ${s.clientId}`;
    if (cached && cached.key === key && cached.until > Date.now()) return cached.token;
    const reply = await callProvider(
      http,
      LABEL,
      `${s.baseUrl}/v1/oauth2/token?grant_type=client_credentials`,
      { method: 'POST', headers: { authorization: basicAuth(s.clientId, s.secret) } },
    );
    const access = text(reply.json.access_token);
    if (reply.status !== 200 || access === '') throw unexpected(http, LABEL, reply);
    // With expires_in 32400 the token is kept for 32,400,000 - 60,000 ms, a minute short of nine
    // hours. A missing, non-numeric or negative value gives lifetime 0, so the expiry already lies
    // in the past: the token serves this call and the next call fetches another.
    const seconds = Number(reply.json.expires_in);
    const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    cached = { key, token: access, until: Date.now() + lifetime - TOKEN_MARGIN_MS };
    return access;
  };

  /** A call with the token; a token PayPal no longer takes is renewed once. */
  const call = async (method: 'GET' | 'POST', path: string, body?: Json) => {
    const s = setup();
    for (let attempt = 0; ; attempt++) {
      const reply = await callProvider(http, LABEL, `${s.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${await token(s)}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      // Only a first 401 loops. Clearing the cache makes token() fetch afresh on the second pass,
      // and whatever that pass returns, another 401 included, goes back to the method to judge.
      if (reply.status !== 401 || attempt > 0) return reply;
      cached = null;
    }
  };

  // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot reach another
  // endpoint.
  const paymentPath = (id: string) => `/v1/payments/payment/${encodeURIComponent(id)}`;

  return {
    name: 'paypal',

    async verify(ref: string): Promise<Verification> {
      const reply = await call('GET', paymentPath(ref));
      if (reply.status === 404 || reply.status === 400)
        return { state: 'refused', reason: 'unknown' };
      if (reply.status !== 200) throw unexpected(http, LABEL, reply);
      const transactions = Array.isArray(reply.json.transactions) ? reply.json.transactions : [];
      const transaction = object(transactions[0]);
      const amount = object(transaction.amount);
      const related = Array.isArray(transaction.related_resources)
        ? transaction.related_resources
        : [];
      // Related resources can be of several kinds; this takes the first one holding a sale with a
      // state.
      const sale = related.map((r) => object(object(r).sale)).find((s) => 'state' in s);
      // An approved payment whose sale is still pending is not paid yet. When the reply has no
      // sale, the payment's own state decides alone.
      if (reply.json.state !== 'approved' || (sale && sale.state !== 'completed'))
        return { state: 'refused', reason: 'not_completed' };
      return { state: 'ok', amount: text(amount.total), currency: text(amount.currency) };
    },

    async create(order: PaypalOrder): Promise<PaypalCreated> {
      const reply = await call('POST', '/v1/payments/payment', {
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: [
          {
            amount: { total: order.total, currency: order.currency },
            description: order.description,
          },
        ],
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: { return_url: order.returnUrl, cancel_url: order.cancelUrl },
      });
      if (reply.status === 400 || reply.status === 422)
        return { ok: false, message: text(reply.json.message) || 'PayPal refused the payment' };
      if (reply.status !== 201) throw unexpected(http, LABEL, reply);
      const links = Array.isArray(reply.json.links) ? reply.json.links.map(object) : [];
      const approval = links.find((l) => l.rel === 'approval_url');
      const id = text(reply.json.id);
      // Without an id and an approval address the payer cannot be sent on, so a 201 lacking either
      // counts as a failure.
      if (!id || !approval || !text(approval.href)) throw unexpected(http, LABEL, reply);
      return { ok: true, id, approvalUrl: text(approval.href) };
    },

    async execute(paymentId: string, payerId: string): Promise<PaypalExecuted> {
      const reply = await call('POST', `${paymentPath(paymentId)}/execute`, { payer_id: payerId });
      if (reply.status === 200) return { ok: true };
      // The error name is read before the status checks because a payment already done counts as
      // success whatever status carries it.
      const name = text(reply.json.name);
      // An execution that went through before (a retry after a lost reply) is done, not failed.
      if (name === 'PAYMENT_ALREADY_DONE') return { ok: true };
      if (reply.status === 404)
        return { ok: false, notApproved: false, message: 'Unknown PayPal payment' };
      if (reply.status !== 400 && reply.status !== 422) throw unexpected(http, LABEL, reply);
      // notApproved lets the caller tell a payment that is not ready for execution from other
      // refusals.
      return {
        ok: false,
        notApproved:
          name === 'PAYMENT_NOT_APPROVED_FOR_EXECUTION' || name === 'PAYMENT_STATE_INVALID',
        message: text(reply.json.message) || 'PayPal refused to execute the payment',
      };
    },
  };
}
