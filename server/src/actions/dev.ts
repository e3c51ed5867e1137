import { randomBytes, randomInt } from 'node:crypto';
import { sharedStateDb } from '../db/sharedState.js';
import type { ActionTable } from '../http/context.js';
import { badRequest } from '../http/errors.js';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_PENDING_CODES = 10_000;

/**
 * Development stand-in for SMS phone verification: the "sent" code is returned to the caller,
 * so the dev client can show it. Registered only when the server runs with `dev`. Codes live
 * in the database, so any instance can check a code another one sent.
 */
export const devActions: ActionTable = {
  dev_send_phone_code: {
    devOnly: true,
    async handler({ app, params }) {
      const phone = params.text('phone', 20).trim();
      if (!/^\+?[0-9]{6,15}$/.test(phone))
        throw badRequest('Parameter "phone" must be a phone number');
      const now = Date.now();
      const db = sharedStateDb(app.db);
      await db.deleteFrom('dev_phone_codes').where('expires_at', '<', now).execute();
      const pending = await db
        .selectFrom('dev_phone_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      if (Number(pending?.n ?? 0) >= MAX_PENDING_CODES) throw badRequest('Too many pending codes');
      const verificationId = randomBytes(12).toString('hex');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await db
        .insertInto('dev_phone_codes')
        .values({ id: verificationId, phone, code, expires_at: now + CODE_LIFETIME_MS })
        .execute();
      return { status: 'success', verification_id: verificationId, code };
    },
  },

  dev_verify_phone_code: {
    devOnly: true,
    async handler({ app, params }) {
      const id = params.text('verification_id', 40);
      const db = sharedStateDb(app.db);
      const entry = await db
        .selectFrom('dev_phone_codes')
        .select(['phone', 'code', 'expires_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      const ok =
        entry !== undefined &&
        Number(entry.expires_at) >= Date.now() &&
        entry.code === params.text('code', 10).trim();
      if (!ok) return { status: 'error', message: 'OTP invalid' };
      // One use: of two checks at the same moment only the one that removes it succeeds.
      const removed = await db
        .deleteFrom('dev_phone_codes')
        .where('id', '=', id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) return { status: 'error', message: 'OTP invalid' };
      return { status: 'success', phone: entry.phone };
    },
  },
};
