import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { paymentSettingsOf, SANDBOX_BASES } from '../../payments/index.js';
import { basicMatches, bearerMatches } from './credentials.js';
import { findSandboxPayment, type SandboxPayment } from './records.js';

/*
 * The read side of Razorpay's and Flutterwave's APIs over the checkout sandboxes' payments,
 * in the providers' own shapes, so the server verifies a sandbox payment with the same code
 * (and the same HTTP requests) as a real one.
 */

const seconds = (text: string) => Math.floor(Date.parse(`${text.replace(' ', 'T')}Z`) / 1000);
const isoTime = (text: string) => `${text.replace(' ', 'T')}.000Z`;

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('Cache-Control', 'no-store').send(body);
}

function razorpayJson(payment: SandboxPayment) {
  const paid = payment.state === 'paid';
  return {
    id: payment.id,
    entity: 'payment',
    amount: Number(payment.amount),
    currency: payment.currency,
    status: paid ? 'captured' : 'failed',
    order_id: null,
    invoice_id: null,
    international: false,
    method: 'card',
    amount_refunded: 0,
    refund_status: null,
    captured: paid,
    description: payment.description,
    card_id: null,
    bank: null,
    wallet: null,
    vpa: null,
    email: 'buyer@sandbox.kovalo.test',
    contact: '+910000000000',
    notes: [],
    fee: 0,
    tax: 0,
    error_code: paid ? null : 'BAD_REQUEST_ERROR',
    error_description: paid ? null : 'Payment failed',
    created_at: seconds(payment.created_at),
  };
}

function flutterwaveJson(payment: SandboxPayment) {
  const paid = payment.state === 'paid';
  const amount = Number(payment.amount);
  return {
    id: Number(payment.id),
    tx_ref: payment.tx_ref,
    flw_ref: `FLW-MOCK-${payment.id}`,
    device_fingerprint: 'N/A',
    amount,
    currency: payment.currency,
    charged_amount: amount,
    app_fee: 0,
    merchant_fee: 0,
    processor_response: paid ? 'Approved' : 'Declined',
    auth_model: 'NOAUTH',
    narration: payment.description,
    status: paid ? 'successful' : 'failed',
    payment_type: 'card',
    created_at: isoTime(payment.created_at),
    account_id: 0,
    customer: { id: 0, name: 'Sandbox Buyer', email: 'buyer@sandbox.kovalo.test' },
  };
}

export function registerProviderApis(app: FastifyInstance, context: AppContext): void {
  const razorpayError = (reply: FastifyReply, status: number, description: string) =>
    send(reply, status, {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description,
        source: 'NA',
        step: 'NA',
        reason: 'NA',
        metadata: {},
      },
    });

  app.get(`${SANDBOX_BASES.razorpay}/v1/payments/:id`, async (request, reply) => {
    const settings = paymentSettingsOf(context);
    if (!basicMatches(request.headers.authorization, settings.razorpayKey, settings.razorpaySecret))
      return razorpayError(reply, 401, 'Authentication failed');
    const { id } = request.params as { id: string };
    const payment = await findSandboxPayment(context.db, { id });
    if (!payment || payment.provider !== 'razorpay')
      return razorpayError(reply, 404, 'The id provided does not exist');
    return send(reply, 200, razorpayJson(payment));
  });

  app.get(`${SANDBOX_BASES.flutterwave}/v3/transactions/:id/verify`, async (request, reply) => {
    const settings = paymentSettingsOf(context);
    if (!bearerMatches(request.headers.authorization, settings.flutterwaveSecretKey))
      return send(reply, 401, {
        status: 'error',
        message: 'Invalid authorization key',
        data: null,
      });
    const { id } = request.params as { id: string };
    const payment = /^[0-9]{1,20}$/.test(id) ? await findSandboxPayment(context.db, { id }) : null;
    if (!payment || payment.provider !== 'flutterwave') {
      return send(reply, 404, {
        status: 'error',
        message: 'No transaction was found for this id',
        data: null,
      });
    }
    return send(reply, 200, {
      status: 'success',
      message: 'Transaction fetched successfully',
      data: flutterwaveJson(payment),
    });
  });
}
