import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { allowedReturn } from '../../payments/returnAddress.js';
import {
  fieldsOf,
  join,
  outcomeForms,
  page,
  problemPage,
  raw,
  redirect,
  sendPage,
  withQuery,
} from './pages.js';
import {
  advanceSandboxPayment,
  findSandboxPayment,
  newPayerId,
  type SandboxPayment,
} from './records.js';

/** PayPal's approval page: the payer approves or cancels, and is sent back to the app. */

export const APPROVAL_PATH = '/sandbox/paypal/approve';

/** The payment waiting for this approval token, or the page that says why there is none. */
async function waiting(
  context: AppContext,
  reply: FastifyReply,
  token: string | undefined,
): Promise<SandboxPayment | null> {
  const payment = token ? await findSandboxPayment(context.db, { approvalToken: token }) : null;
  if (!payment) {
    await problemPage(reply, 404, 'Payment not found', 'This approval link is unknown.');
    return null;
  }
  if (payment.state !== 'created' && payment.state !== 'payer_approved') {
    await problemPage(
      reply,
      409,
      'Payment closed',
      'This payment is no longer waiting for approval.',
    );
    return null;
  }
  return payment;
}

export function registerPaypalApproval(app: FastifyInstance, context: AppContext): void {
  app.get(APPROVAL_PATH, async (request, reply) => {
    const token = fieldsOf(request.query).token;
    const payment = await waiting(context, reply, token);
    if (!payment) return reply;
    const body = join([
      raw('<p class="brand">PayPal sandbox</p><h1>Confirm your purchase</h1>'),
      raw('<p class="amount">'),
      `${payment.amount} ${payment.currency}`,
      raw('</p><dl><dt>Description</dt><dd>'),
      payment.description || '-',
      raw('</dd><dt>Paying as</dt><dd>buyer@sandbox.kovalo.test</dd></dl>'),
      outcomeForms(APPROVAL_PATH, { token: token ?? '' }, [
        { label: 'Approve', value: 'approve', tone: 'primary' },
        { label: 'Cancel', value: 'cancel', tone: 'plain' },
      ]),
      raw('<p class="note">A local imitation of PayPal: no money moves.</p>'),
    ]);
    return sendPage(reply, 200, page('PayPal sandbox - approve payment', body));
  });

  app.post(APPROVAL_PATH, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const payment = await waiting(context, reply, fields.token);
    if (!payment) return reply;
    const approve = fields.outcome === 'approve';
    if (!approve && fields.outcome !== 'cancel')
      return problemPage(reply, 400, 'Unknown choice', 'Choose Approve or Cancel.');
    // Checked again here: the address was accepted for the origin the order was sent to, which
    // a request can claim to be anything; the payer's browser names the real one.
    const target = allowedReturn(
      (approve ? payment.return_url : payment.cancel_url) ?? '',
      request,
      context.settings,
    );
    if (!target) {
      return problemPage(
        reply,
        400,
        'Return address refused',
        'This payment cannot send you back.',
      );
    }
    if (!approve) {
      await advanceSandboxPayment(context.db, payment.id, ['created', 'payer_approved'], {
        state: 'cancelled',
      });
      return redirect(reply, withQuery(target, { token: fields.token }));
    }
    let payerId = payment.payer_id;
    if (!payerId) {
      const fresh = newPayerId();
      const approved = await advanceSandboxPayment(context.db, payment.id, ['created'], {
        state: 'payer_approved',
        payer_id: fresh,
      });
      // A second tab approved (or cancelled) it in the meantime: its payer stands.
      payerId = approved
        ? fresh
        : ((await findSandboxPayment(context.db, { id: payment.id }))?.payer_id ?? null);
      if (!payerId) {
        return problemPage(reply, 409, 'Payment closed', 'This payment was cancelled.');
      }
    }
    return redirect(
      reply,
      withQuery(target, { paymentId: payment.id, token: fields.token, PayerID: payerId }),
    );
  });
}
