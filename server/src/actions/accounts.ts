import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.js';
import { isUniqueViolation } from '../db/dialect.js';
import { issueSession } from '../http/auth.js';
import type { ActionContext, ActionTable, Urls } from '../http/context.js';
import { ApiError, tooManyAttempts } from '../http/errors.js';
import type { Reservation } from '../http/rateLimit.js';
import { hashPassword, verifyPassword } from '../security.js';
import { isSafeFileName } from '../storage.js';
import { nowText } from '../util.js';
import { removeUploadedPicture, storeUploadedPicture } from './uploads.js';

/**
 * Also applied to the Google account id, which takes the place of a password.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

/**
 * The form in which user names and e-mails are stored for comparison and looked up: " Ada_L "
 * becomes "ada_l". Writing and searching must both use it, and a change here would leave existing
 * key columns out of step.
 */
const keyOf = (text: string) => text.trim().toLowerCase();

/** A picture value is either a stored file name or an outside URL (Google accounts). */
function pictureUrl(picture: string, urls: Urls): string {
  // Outside URLs go out unchanged. Any other value is joined to the profile URL only if it passes
  // as a file name; otherwise the reply has an empty picture.
  if (/^https?:\/\//i.test(picture)) return picture;
  return isSafeFileName(picture) ? urls.profile + picture : '';
}

/**
 * Fields are picked one by one so that password_hash and the key columns stay out of the reply.
 * The token is the raw one from issueSession and has to be passed in, as the user row does not
 * hold it.
 */
function signedInReply(user: UserRow, urls: Urls, token: string, message: string) {
  return {
    status: 'success',
    message,
    user_id: String(user.id),
    name: user.name,
    email: user.email,
    username: user.username,
    phone: user.phone,
    picture: pictureUrl(user.picture, urls),
    token,
  };
}

const refusal = (message: string) => ({ status: 'error', message });

const USERNAME_TAKEN = 'This username is already taken';

/**
 * One login field serves for user name and e-mail, so the key is compared with both columns. A
 * blank login finds nobody and skips the query.
 */
async function findUserByLogin(db: Kysely<Database>, login: string): Promise<UserRow | undefined> {
  const key = keyOf(login);
  if (key === '') return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', key), eb('email_key', '=', key)]))
    .executeTakeFirst();
}

/**
 * The account a log-in counts against: the user it names, whichever of its names was typed,
 * else the typed name itself.
 */
function accountKey(user: UserRow | undefined, login: string): string {
  return user ? `user:${user.id}` : `name:${keyOf(login)}`;
}

interface HeldAttempt {
  account: Reservation;
  address: Reservation;
}

const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Counts the attempt against the account and the client's address before any password is
 * checked, so that attempts sent together cannot all be checked before one of them is counted.
 * Attempts at a locked account give the address its attempt back: they check nothing.
 */
async function holdAttempt(ctx: ActionContext, key: string): Promise<HeldAttempt> {
  const { accounts, addresses } = ctx.app.loginLimits;
  const address = await addresses.reserve(ctx.request.ip);
  if (!address.allowed) throw tooManyAttempts(waitSeconds(address.retryAfterMs));
  const account = await accounts.reserve(key);
  if (!account.allowed) {
    await addresses.release(address);
    throw tooManyAttempts(waitSeconds(account.retryAfterMs));
  }
  return { account, address };
}

/** A right password: the account starts afresh, and the address counts only failures. */
async function attemptSucceeded(ctx: ActionContext, held: HeldAttempt): Promise<void> {
  const { accounts, addresses } = ctx.app.loginLimits;
  await Promise.all([accounts.reset(held.account.key), addresses.release(held.address)]);
}

/**
 * Control characters turn into spaces rather than vanishing, so "Ada\nL" becomes "Ada L" and not
 * "AdaL". Text made up of nothing else ends up empty.
 */
function cleanText(value: string): string {
  return value.replace(/\p{Cc}/gu, ' ').trim();
}

/**
 * Tries the wanted name, then numbered ones: for "Ada" that is "Ada", "Ada2", "Ada3" up to
 * "Ada50", and after that the name with the current time appended. The base is cut to 40
 * characters before the number is added. Nothing is reserved, so the name can be taken before the
 * insert and the caller must handle a unique violation.
 */
async function uniqueUsername(db: Kysely<Database>, wanted: string): Promise<string> {
  const base = wanted.slice(0, 40) || 'user';
  for (let n = 0; n < 50; n++) {
    const candidate = n === 0 ? base : `${base}${n + 1}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('username_key', '=', keyOf(candidate))
      .executeTakeFirst();
    if (!taken) return candidate;
  }
  return `${base}${Date.now()}`;
}

/**
 * Derives both key columns from the values it stores, so they cannot disagree at insertion. A
 * unique violation is left to the caller, since the two kinds of sign-up react differently. The
 * row is read back because callers need a full UserRow.
 */
async function createUser(
  db: Kysely<Database>,
  values: {
    username: string;
    email: string;
    name: string;
    phone: string;
    passwordHash: string;
    social: boolean;
  },
): Promise<UserRow> {
  const { id } = await db
    .insertInto('users')
    .values({
      username: values.username,
      username_key: keyOf(values.username),
      email: values.email,
      email_key: keyOf(values.email),
      name: values.name,
      phone: values.phone,
      password_hash: values.passwordHash,
      social: values.social ? 1 : 0,
      picture: 'default_user.png',
      plan_id: null,
      plan_expires_at: null,
      created_at: nowText(),
      last_seen_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Signs in the Google account that owns `email`, or refuses when it is not that account. */
async function socialSignInExisting(
  ctx: ActionContext,
  existing: UserRow,
  accountId: string,
  held: HeldAttempt,
) {
  const { app, urls } = ctx;
  const ok = await verifyPassword(accountId, existing.password_hash);
  if (!ok || existing.social !== 1) return refusal('An account with this e-mail already exists');
  await attemptSucceeded(ctx, held);
  const token = await issueSession(app.db, existing.id, app.settings.sessionDays);
  return signedInReply(existing, urls, token, 'User login successfully');
}

/**
 * A refused insert means a concurrent sign-up has just taken that name, so a request is
 * refused at most once per rival: this serves bursts of up to that many first sign-ins.
 */
const SOCIAL_INSERT_TRIES = 8;

/** Google sign-in: the account id acts as the password of an account made for it. */
async function socialSignIn(ctx: ActionContext) {
  const { params, app, urls } = ctx;
  const email = cleanText(params.text('email', 254));
  const name = cleanText(params.text('name', 100));
  const accountId = params.text('password', MAX_PASSWORD);
  if (accountId.length < MIN_PASSWORD || !email.includes('@')) return refusal('Invalid account');
  const existing = await findUserByLogin(app.db, email);
  const held = await holdAttempt(ctx, accountKey(existing, email));
  if (existing) return socialSignInExisting(ctx, existing, accountId, held);
  const wanted = cleanText(params.text('username', 100)) || name || 'user';
  const passwordHash = await hashPassword(accountId);
  for (let attempt = 1; ; attempt++) {
    const username = await uniqueUsername(app.db, wanted);
    try {
      const user = await createUser(app.db, {
        username,
        email,
        name: name || username,
        phone: '',
        passwordHash,
        social: true,
      });
      await attemptSucceeded(ctx, held);
      const token = await issueSession(app.db, user.id, app.settings.sessionDays);
      return signedInReply(user, urls, token, 'User registered successfully');
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (attempt >= SOCIAL_INSERT_TRIES) throw new ApiError(409, 'Please try again');
    }
    // A first sign-in of the same Google account (a double tap) has just created it: this
    // request signs into it too. Another account of the same name: the next name is tried.
    const winner = await findUserByLogin(app.db, email);
    if (winner) return socialSignInExisting(ctx, winner, accountId, held);
  }
}

/** Why a registration cannot have this user name or e-mail; null when both are free. */
async function takenRefusal(
  db: Kysely<Database>,
  username: string,
  email: string,
): Promise<string | null> {
  // User name and e-mail are also compared crosswise, because findUserByLogin accepts either in
  // one field. Without that, someone could register another user's e-mail as a user name and make
  // that login ambiguous.
  const taken = await db
    .selectFrom('users')
    .select(['username_key', 'email_key'])
    .where((eb) =>
      eb.or([
        eb('username_key', '=', keyOf(username)),
        eb('email_key', '=', keyOf(email)),
        eb('username_key', '=', keyOf(email)),
        eb('email_key', '=', keyOf(username)),
      ]),
    )
    .execute();
  // The user name is judged first: if both are taken, the answer names the user name. Any rows
  // left after this test matched on the e-mail.
  if (taken.some((t) => t.username_key === keyOf(username) || t.email_key === keyOf(username))) {
    return USERNAME_TAKEN;
  }
  return taken.length > 0 ? 'This email is already registered' : null;
}

export const accountActions: ActionTable = {
  login: {
    async handler(ctx) {
      const { params, app, urls } = ctx;
      const username = params.text('username', 254);
      const password = params.text('password', MAX_PASSWORD);
      const user = await findUserByLogin(app.db, username);
      const held = await holdAttempt(ctx, accountKey(user, username));
      // The hash is checked even for an unknown user, so timing does not tell names apart.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      // A failure keeps its attempt counted.
      if (!user || !ok) return refusal('Invalid username or password');
      await attemptSucceeded(ctx, held);
      const token = await issueSession(app.db, user.id, app.settings.sessionDays);
      return signedInReply(user, urls, token, 'User login successfully');
    },
  },

  register: {
    async handler(ctx) {
      const { params, app, urls } = ctx;
      // Branches off before the checks below, which demand a phone number and a user name that a
      // Google sign-up may lack.
      if (params.flag('fb_login')) return socialSignIn(ctx);
      const username = cleanText(params.text('username', 100));
      const email = cleanText(params.text('email', 254));
      const name = cleanText(params.text('name', 100));
      const phone = cleanText(params.text('phone', 20));
      const password = params.text('password', MAX_PASSWORD);
      // The cheap checks come first, so a malformed form is refused without a query or a password
      // hash.
      if (username.length < 3) return refusal('Username must be at least 3 characters long');
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refusal('Please enter a valid email address');
      // An optional plus and 6 to 15 digits: "0712345678" passes with ten, while "12ab" or a
      // number with spaces is refused.
      if (!/^\+?[0-9]{6,15}$/.test(phone)) return refusal('Please enter a valid mobile number');
      if (password.length < MIN_PASSWORD) {
        return refusal(`Password must be at least ${MIN_PASSWORD} characters long`);
      }
      // Saves the hashing when the name is plainly taken, and supplies the right message. It does
      // not guarantee the insert, which can still be refused below.
      const taken = await takenRefusal(app.db, username, email);
      if (taken) return refusal(taken);
      const passwordHash = await hashPassword(password);
      let user: UserRow;
      try {
        user = await createUser(app.db, {
          username,
          email,
          name: name || username,
          phone,
          passwordHash,
          social: false,
        });
      } catch (err) {
        // Errors other than a unique violation are passed on, so a database failure is not
        // reported as a taken name.
        if (!isUniqueViolation(err)) throw err;
        // The same sign-up sent twice (a double tap on "Verify"): the other one got the name
        // while this one hashed the password. Answer as if it had been taken before.
        return refusal((await takenRefusal(app.db, username, email)) ?? USERNAME_TAKEN);
      }
      const token = await issueSession(app.db, user.id, app.settings.sessionDays);
      return signedInReply(user, urls, token, 'User registered successfully');
    },
  },

  add_firebase_device_token: {
    async handler(ctx) {
      const { params, app } = ctx;
      // A device may register before anyone signs in: without a user_id the row belongs to no
      // user. If an id is given, it must pass requireSame.
      const userId =
        params.optionalId('user_id') === null
          ? null
          : await ctx.auth.requireSame(params, 'user_id');
      const token = params.text('token', 4096).trim();
      // Without a device id the token identifies the device, so a later call with a new token adds
      // a row instead of updating the old one.
      const deviceId = params.text('device_id', 200).trim() || token;
      if (deviceId === '') return refusal('Parameter "token" is required');
      const values = {
        user_id: userId,
        name: cleanText(params.text('name', 100)),
        token,
        updated_at: nowText(),
      };
      // A known device has its row updated, including user_id, so it follows whoever registered it
      // last; a call without a user_id detaches it again.
      const existing = await app.db
        .selectFrom('device_tokens')
        .select('id')
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      if (existing)
        await app.db
          .updateTable('device_tokens')
          .set(values)
          .where('id', '=', existing.id)
          .execute();
      else
        await app.db
          .insertInto('device_tokens')
          .values({ ...values, device_id: deviceId })
          .execute();
      return { status: 'success', message: 'Token saved' };
    },
  },

  upload_profile_picture: {
    async handler(ctx) {
      // Comes before the upload is stored, so a request for another user's id leaves no file
      // behind.
      const userId = await ctx.auth.requireSame(ctx.params, 'user_id');
      const name = await storeUploadedPicture(ctx, 'profile');
      // The old picture name has to be read before the update overwrites it, as it is needed for
      // the removal.
      const user = await ctx.app.db
        .selectFrom('users')
        .select('picture')
        .where('id', '=', userId)
        .executeTakeFirst();
      await ctx.app.db
        .updateTable('users')
        .set({ picture: name })
        .where('id', '=', userId)
        .execute();
      // Removal comes last: if the update fails, the row still names a picture that has not been
      // deleted.
      if (user) await removeUploadedPicture(ctx.app.storageDir, 'profile', user.picture);
      return {
        status: 'success',
        message: 'Image updated successfully',
        url: ctx.urls.profile + name,
        picture: name,
      };
    },
  },
};
