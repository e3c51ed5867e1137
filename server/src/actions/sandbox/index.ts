import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { errorBody } from '../../http/errors.js';
import { expireUpgrades } from '../paymentGrants.js';
import { registerCheckoutSandboxes } from './checkout.js';
import { registerPaypalSandbox } from './paypal.js';

const SWEEP_MS = 10 * 60_000;

/**
 * The payment side of the server besides its actions: bought upgrades run out now and then,
 * and in development the providers' sandboxes answer under /sandbox/.
 */
export async function registerPayments(app: FastifyInstance, context: AppContext): Promise<void> {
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
  } else {
    // Not the web app's page either: an old sandbox link must not look like part of the app.
    app.all('/sandbox/*', async (_request, reply) =>
      reply.code(404).header('Cache-Control', 'no-store').send(errorBody('Not found')),
    );
  }
}
