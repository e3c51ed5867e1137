import { randomBytes, randomInt } from 'node:crypto';
import type { ActionTable } from '../http/context.js';
import { badRequest } from '../http/errors.js';

const CODE_LIFETIME_MS = 10 * 60_000;

/**
 * Development stand-in for SMS phone verification: the "sent" code is returned to the caller,
 * so the dev client can show it. Registered only when the server runs with `dev`.
 */
export const devActions: ActionTable = {
  dev_send_phone_code: {
    devOnly: true,
    async handler({ app, params }) {
      const phone = params.text('phone', 20).trim();
      if (!/^\+?[0-9]{6,15}$/.test(phone))
        throw badRequest('Parameter "phone" must be a phone number');
      const now = Date.now();
      for (const [id, entry] of app.devCodes) if (entry.expires < now) app.devCodes.delete(id);
      if (app.devCodes.size > 10_000) throw badRequest('Too many pending codes');
      const verificationId = randomBytes(12).toString('hex');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      app.devCodes.set(verificationId, {
        phone,
        code,
        expires: now + CODE_LIFETIME_MS,
        attempts: 0,
      });
      return { status: 'success', verification_id: verificationId, code };
    },
  },

  dev_verify_phone_code: {
    devOnly: true,
    async handler({ app, params }) {
      const entry = app.devCodes.get(params.text('verification_id', 40));
      const ok =
        entry !== undefined &&
        entry.expires >= Date.now() &&
        entry.code === params.text('code', 10).trim();
      if (!ok) return { status: 'error', message: 'OTP invalid' };
      app.devCodes.delete(params.text('verification_id', 40));
      return { status: 'success', phone: entry.phone };
    },
  },
};
