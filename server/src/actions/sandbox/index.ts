import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { errorBody } from '../../http/errors.js';
import { attachPayments, createPayments, type PaymentsOptions } from '../../payments/index.js';
import { expireUpgrades } from '../paymentGrants.js';
import { registerCheckoutSandboxes } from './checkout.js';
import { registerPaypalSandbox } from './paypal.js';
import { registerProviderApis } from './providerApis.js';

const SWEEP_MS = 10 * 60_000;

/** The origin this instance listens on, for requests it makes to itself. */
function listeningOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The payment side of the server besides its actions: the providers payments are verified
 * with, bought upgrades running out now and then, and in development the providers' sandboxes
 * under /sandbox/.
 */
export async function registerPayments(
  app: FastifyInstance,
  context: AppContext,
  providers: Omit<PaymentsOptions, 'ownOrigin'> = {},
): Promise<void> {
  attachPayments(
    context,
    createPayments(context, { ...providers, ownOrigin: () => listeningOrigin(app) }),
  );
  await expireUpgrades(context.db);
  const sweep = setInterval(() => {
    expireUpgrades(context.db).catch((err: unknown) =>
      app.log.error({ err }, 'upgrade expiry sweep failed'),
    );
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  if (context.dev) {
    registerPaypalSandbox(app, context);
    registerCheckoutSandboxes(app, context);
    registerProviderApis(app, context);
  } else {
    // Not the web app's page either: an old sandbox link must not look like part of the app.
    app.all('/sandbox/*', async (_request, reply) =>
      reply.code(404).header('Cache-Control', 'no-store').send(errorBody('Not found')),
    );
  }
}
