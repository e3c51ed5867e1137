/**
 * PayPal's REST payments API, version 1: an access token, a payment to approve, its execution.
 * Plain TypeScript over `fetch`, so it runs under Node as well.
 */
import { PaypalRefusedError } from '../helpers/apiHelper/errors';
import { DEFAULT_TIMEOUT_MS, withinTime } from '../helpers/apiHelper/frame';

export type PaypalFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface PaypalLinks {
  executeUrl: string;
  approvalUrl: string;
}

export interface PaypalOrder {
  intent: 'sale';
  payer: { payment_method: 'paypal' };
  transactions: { amount: { total: string; currency: string | null }; description: string }[];
  note_to_payer: string;
  redirect_urls: { return_url: string; cancel_url: string };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the text's Latin-1 bytes; a character beyond Latin-1 cannot be sent and throws. */
function latin1Base64(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError('The PayPal credentials are not Latin-1 text');
    bytes.push(code);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}

/** The access-token request's credentials: "Basic " and Base64 of "id:secret" in Latin-1. */
export function basicAuthorization(clientId: string, secret: string): string {
  return `Basic ${latin1Base64(`${clientId}:${secret}`).trim()}`;
}

/** The payment as PayPal is asked to create it; the price travels as the text it came as. */
export function getOrderParams(
  title: string,
  price: string,
  currencyCode: string | null,
  returnUrl: string,
  cancelUrl: string,
): PaypalOrder {
  return {
    intent: 'sale',
    payer: { payment_method: 'paypal' },
    transactions: [{ amount: { total: price, currency: currencyCode }, description: title }],
    note_to_payer: 'Contact us for any questions on your order.',
    redirect_urls: { return_url: returnUrl, cancel_url: cancelUrl },
  };
}

/**
 * The approval and execute addresses of a created payment: the first link of each kind, or an
 * empty text when there is none; null when the reply lists no links at all.
 */
export function pickLinks(reply: unknown): PaypalLinks | null {
  const links = (reply as { links?: unknown } | null)?.links;
  if (!Array.isArray(links) || links.length === 0) return null;
  const href = (rel: string): string => {
    const link = links.find((item: unknown) => (item as { rel?: unknown } | null)?.rel === rel) as
      { href?: unknown } | undefined;
    return typeof link?.href === 'string' ? link.href : '';
  };
  return { executeUrl: href('execute'), approvalUrl: href('approval_url') };
}

/** Whether a navigated address is the given return or cancel address, also inside a longer one. */
export function isAddressOf(address: string, target: string): boolean {
  return target !== '' && address.includes(target);
}

/** One query parameter of an address, decoded; empty when the address has none of that name. */
export function queryParameter(address: string, name: string): string {
  const query = address.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const cut = pair.indexOf('=');
    const key = cut < 0 ? pair : pair.slice(0, cut);
    if (decodeText(key) !== name) continue;
    return cut < 0 ? '' : decodeText(pair.slice(cut + 1));
  }
  return '';
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Where PayPal is reached and with which credentials, fixed when a checkout page opens. */
export interface PaypalConfig {
  sandbox: boolean;
  sandboxUrl: string;
  liveUrl: string;
  clientId: string | null;
  secret: string | null;
}

// Kept beside the objects, not on them, so printing, listing or serialising one never shows it.
const secrets = new WeakMap<PaypalServices, string>();

export class PaypalServices {
  readonly endpoint: string;
  readonly clientId: string;
  private readonly fetchImpl: PaypalFetch;
  private readonly timeoutMs: number;

  constructor(config: PaypalConfig, fetchImpl?: PaypalFetch, timeoutMs = DEFAULT_TIMEOUT_MS) {
    this.endpoint = (config.sandbox ? config.sandboxUrl : config.liveUrl).replace(/\/+$/, '');
    this.clientId = config.clientId ?? '';
    secrets.set(this, config.secret ?? '');
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
    this.timeoutMs = timeoutMs;
  }

  toJSON(): object {
    return { endpoint: this.endpoint, clientId: this.clientId };
  }

  /** One call within the app's request time limit, its reply read whole. */
  private send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    return withinTime(async (signal) => {
      const response = await this.fetchImpl(url, { ...init, signal });
      return { status: response.status, text: await response.text() };
    }, this.timeoutMs);
  }

  /** The bearer token for the other two calls; null when PayPal does not hand one out. */
  async getAccessToken(): Promise<string | null> {
    const reply = await this.send(
      `${this.endpoint}/v1/oauth2/token?grant_type=client_credentials`,
      {
        method: 'POST',
        headers: { Authorization: basicAuthorization(this.clientId, secrets.get(this) ?? '') },
      },
    );
    if (reply.status !== 200) return null;
    const token = (JSON.parse(reply.text) as { access_token?: unknown }).access_token;
    return typeof token === 'string' ? token : null;
  }

  /** Creates the payment; only 201 is a created one, anything else fails with PayPal's message. */
  async createPaypalPayment(order: PaypalOrder, token: string | null): Promise<PaypalLinks | null> {
    const reply = await this.send(`${this.endpoint}/v1/payments/payment`, {
      method: 'POST',
      headers: jsonHeaders(token),
      body: JSON.stringify(order),
    });
    const body: unknown = JSON.parse(reply.text);
    if (reply.status !== 201) {
      // PayPal's reason is shown to the buyer, as when the backend relays the payment.
      const message = (body as { message?: unknown } | null)?.message;
      const reason = typeof message === 'string' ? message.trim() : '';
      throw reason === '' ? new Error('Error') : new PaypalRefusedError(reason);
    }
    return pickLinks(body);
  }

  /** Executes an approved payment; the executed payment's id, or null when PayPal refused. */
  async executePayment(
    executeUrl: string,
    payerId: string,
    token: string | null,
  ): Promise<string | null> {
    const reply = await this.send(executeUrl, {
      method: 'POST',
      headers: jsonHeaders(token),
      body: JSON.stringify({ payer_id: payerId }),
    });
    const body = JSON.parse(reply.text) as { id?: unknown } | null;
    if (reply.status !== 200) return null;
    return typeof body?.id === 'string' ? body.id : null;
  }
}

function jsonHeaders(token: string | null): Record<string, string> {
  return { 'content-type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
}
