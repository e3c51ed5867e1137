/** Drives the sandboxes over HTTP as the app and a payer's browser do; for the tests. */

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  location: string | null;
}

/**
 * The body is read as text first because it can be read only once: an HTML or empty reply fails
 * the parse and is kept under `text`, where an error message can still quote it.
 */
async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: response.status, json, location: response.headers.get('location') };
}

/**
 * The id must hold no colon, since the receiver splits at the first one. Latin-1 writes one byte
 * per character, so characters past U+00FF would not survive. `basic('id', 's')` encodes `id:s`
 * and gives `Basic aWQ6cw==`.
 */
export function basic(id: string, secret: string): string {
  return `Basic ${Buffer.from(`${id}:${secret}`, 'latin1').toString('base64')}`;
}

export async function paypalToken(baseUrl: string, authorization?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Left out, or empty, the header is not sent at all, which lets a test ask for a token without
  // credentials.
  if (authorization) headers.authorization = authorization;
  return answer(
    await fetch(`${baseUrl}/sandbox/paypal/v1/oauth2/token?grant_type=client_credentials`, {
      method: 'POST',
      headers,
    }),
  );
}

/**
 * `total` goes out as the text given, so a test can send an amount in any form. The defaults yield
 * only to null or undefined: an empty `returnUrl` is sent as an empty address.
 */
export function order(
  baseUrl: string,
  total: string,
  changes: { description?: string; returnUrl?: string; cancelUrl?: string } = {},
) {
  return {
    intent: 'sale',
    payer: { payment_method: 'paypal' },
    transactions: [
      { amount: { total, currency: 'USD' }, description: changes.description ?? 'Premium Ad' },
    ],
    note_to_payer: 'Contact us for any questions on your order.',
    redirect_urls: {
      return_url: changes.returnUrl ?? `${baseUrl}/paypal/return`,
      cancel_url: changes.cancelUrl ?? `${baseUrl}/paypal/cancel`,
    },
  };
}

export async function paypalPost(url: string, token: string, body: unknown): Promise<Answer> {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }),
  );
}

export function link(created: Answer, rel: string): string {
  // A reply without `links` counts as an empty list, so the error below quotes the reply instead
  // of a TypeError hiding it.
  const links = (created.json.links ?? []) as { rel: string; href: string }[];
  const found = links.find((l) => l.rel === rel);
  if (!found) throw new Error(`no ${rel} link in ${JSON.stringify(created.json)}`);
  return found.href;
}

/** Posts one of a page's buttons, the way its form does, without following the redirect. */
export async function choose(url: string, fields: Record<string, string>): Promise<Answer> {
  // Followed, the redirect would end on a reply with no Location of its own, and `paypalPaid` and
  // `checkout` read their result from that header.
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    }),
  );
}

export async function page(url: string): Promise<{ status: number; html: string; csp: string }> {
  const response = await fetch(url, { redirect: 'manual' });
  return {
    status: response.status,
    html: await response.text(),
    csp: response.headers.get('content-security-policy') ?? '',
  };
}

/** A PayPal payment taken from creation to execution; returns its id. */
export async function paypalPaid(
  baseUrl: string,
  clientId: string,
  secret: string,
  total: string,
): Promise<string> {
  const token = String((await paypalToken(baseUrl, basic(clientId, secret))).json.access_token);
  const created = await paypalPost(
    `${baseUrl}/sandbox/paypal/v1/payments/payment`,
    token,
    order(baseUrl, total),
  );
  // The approval address carries the payment's own token in its query, distinct from the bearer
  // token; the approve form needs it back to know which payment is meant.
  const approval = new URL(link(created, 'approval_url'));
  const approved = await choose(`${baseUrl}/sandbox/paypal/approve`, {
    token: approval.searchParams.get('token') ?? '',
    outcome: 'approve',
  });
  // Without a Location, `new URL('')` throws, so a failed approval stops here and execution is not
  // tried.
  const payer = new URL(approved.location ?? '').searchParams.get('PayerID') ?? '';
  const executed = await paypalPost(link(created, 'execute'), token, { payer_id: payer });
  if (executed.status !== 200) throw new Error(`execute failed: ${JSON.stringify(executed.json)}`);
  return String(executed.json.id);
}

/** Razorpay's or Flutterwave's page, one button; returns the query the payer is sent back with. */
export async function checkout(
  baseUrl: string,
  provider: 'razorpay' | 'flutterwave',
  fields: Record<string, string>,
  outcome: string,
): Promise<URLSearchParams> {
  // The order of the spread matters: `fields` may replace the return address, but `outcome` comes
  // last and wins over a field of that name.
  const chosen = await choose(`${baseUrl}/sandbox/${provider}/checkout`, {
    return: `${baseUrl}/payment-return`,
    ...fields,
    outcome,
  });
  if (chosen.status !== 303 || !chosen.location)
    throw new Error(`checkout answered ${chosen.status}: ${JSON.stringify(chosen.json)}`);
  return new URL(chosen.location).searchParams;
}

/** A paid Razorpay sandbox payment of `cents` (the smallest unit); returns its id. */
export async function razorpayPaid(baseUrl: string, cents: string, currency = 'USD') {
  const back = await checkout(baseUrl, 'razorpay', { amount: cents, currency }, 'pay');
  // The id is present only if the page reported a payment; otherwise the error shows the query
  // that came back.
  const id = back.get('razorpay_payment_id');
  if (!id) throw new Error(`no Razorpay payment: ${back.toString()}`);
  return id;
}
