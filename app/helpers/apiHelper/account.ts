import type { SignInRecord } from '../currentUser';
import { TooManyAttemptsError } from './errors';
import { decodeJson, okJson, type RequestFrame } from './frame';
import { asObject, asObjectArray, type JsonObject } from './json';
import type { UploadFile } from './upload';

export const REGISTER_FAILURE = 'Error while registering';

/** Where a sign-in is remembered and a sign-out forgotten (the user, the row, the token). */
export interface SessionStore {
  signIn(record: SignInRecord): Promise<void>;
  logout(): Promise<void>;
}

/** A reply text that may be missing; any other JSON type is a malformed reply. */
function replyText(reply: JsonObject, key: string): string {
  const value = reply[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * An empty token replaces whatever an earlier user left behind, so a reply without one never
 * sends the next requests under someone else's session.
 */
function sessionToken(reply: JsonObject): string {
  return typeof reply.token === 'string' ? reply.token : '';
}

/**
 * The wait a refused log-in names, in seconds: the Retry-After header (seconds or a date), else
 * "retry_after" in the body; null when neither says.
 */
export async function retryAfterSeconds(
  response: Response,
  now: number = Date.now(),
): Promise<number | null> {
  const header = response.headers.get('retry-after')?.trim() ?? '';
  if (/^\d+$/.test(header)) return Number(header);
  const date = header === '' ? Number.NaN : Date.parse(header);
  if (Number.isFinite(date)) return Math.max(0, Math.round((date - now) / 1000));
  try {
    const body: unknown = JSON.parse(await response.text());
    const value = body && typeof body === 'object' ? (body as JsonObject).retry_after : undefined;
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * The reply, whatever its status; a successful one is remembered first. Too many attempts
 * fail with how long to wait.
 */
export async function loginUserUsingUsername(
  frame: RequestFrame,
  session: SessionStore,
  password: string,
  username: string,
): Promise<JsonObject> {
  const response = await frame.queryGet([
    ['action', 'login'],
    ['username', username],
    ['password', password],
    ['fb_login', '0'],
  ]);
  if (response.status === 429) throw new TooManyAttemptsError(await retryAfterSeconds(response));
  const reply = asObject(await okJson(response), 'Login reply');
  if (reply.status === 'success') {
    await session.signIn({
      userId: replyText(reply, 'user_id'),
      fullName: replyText(reply, 'name'),
      email: replyText(reply, 'email'),
      userName: replyText(reply, 'username'),
      picture: replyText(reply, 'picture'),
      token: sessionToken(reply),
    });
  }
  return reply;
}

/** Creates the account only; signing in is a separate step. */
export async function registerUser(
  frame: RequestFrame,
  email: string,
  name: string,
  password: string,
  phone: string,
  username: string,
): Promise<JsonObject> {
  const response = await frame.formPost('register', [
    ['name', name],
    ['email', email],
    ['username', username],
    ['password', password],
    ['phone', phone],
    ['fb_login', '0'],
  ]);
  return asObject(await okJson(response, REGISTER_FAILURE), 'Registration reply');
}

/**
 * Google sign-in: registers or finds the account and remembers it, with the Google photo as
 * the picture. A reply that names no user is a failure, not a sign-in as nobody.
 */
export async function autoLoginUser(
  frame: RequestFrame,
  session: SessionStore,
  email: string,
  photoUrl: string,
  displayName: string,
  googleId: string,
  username: string,
): Promise<JsonObject> {
  const response = await frame.formPost('register', [
    ['name', displayName],
    ['email', email],
    ['username', username],
    ['password', googleId],
    ['fb_login', '1'],
  ]);
  const reply = asObject(await okJson(response, REGISTER_FAILURE), 'Registration reply');
  const userId = replyText(reply, 'user_id');
  if (userId === '') throw new Error(REGISTER_FAILURE);
  await session.signIn({
    userId,
    fullName: replyText(reply, 'name'),
    email: replyText(reply, 'email'),
    userName: replyText(reply, 'username'),
    picture: photoUrl,
    token: sessionToken(reply),
  });
  return reply;
}

/** True when the backend took the token; the body carries nothing of use. */
export async function addFirebaseDeviceToken(
  frame: RequestFrame,
  userId: string,
  deviceId: string,
  name: string,
  token: string,
): Promise<boolean> {
  const response = await frame.queryGet(
    [
      ['action', 'add_firebase_device_token'],
      ['user_id', userId],
      ['device_id', deviceId],
      ['name', name],
      ['token', token],
    ],
    'none',
  );
  return response.status === 200;
}

/** The reply ("status", "url"), or null when no picture was given or the upload was refused. */
export async function updateProfilePic(
  frame: RequestFrame,
  image: UploadFile | null | undefined,
  userId: string,
): Promise<JsonObject | null> {
  if (!image) return null;
  const response = await frame.multipartPost(
    [
      ['action', 'upload_profile_picture'],
      ['user_id', userId],
    ],
    image,
  );
  if (response.status !== 200) return null;
  return asObject(await decodeJson(response), 'Profile picture reply');
}

export async function getNotificationMessage(
  frame: RequestFrame,
  userId: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'get_notification'],
    ['user_id', userId],
  ]);
  return asObjectArray(await okJson(response), 'Notifications');
}

export async function getUserTransactions(
  frame: RequestFrame,
  userId: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'userTransactions'],
    ['sellerid', userId],
  ]);
  return asObjectArray(await okJson(response), 'Transactions');
}
