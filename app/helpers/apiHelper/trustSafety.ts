import { decodeJson, ensureOk, okJson, type RequestFrame } from './frame';
import { asArray } from './json';

/** What a listing is reported for, as the backend names it. */
export const REPORT_REASONS = [
  'scam',
  'prohibited',
  'wrong_category',
  'duplicate',
  'offensive',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** The most characters the backend keeps of a report's own words. */
export const REPORT_TEXT_MAX = 500;

/**
 * The backend turned a report, a block or a message down for a reason it names (`code`:
 * `already_reported`, `limit`, `own_listing`, `blocked`, …), so the screen can say which.
 */
export class TrustRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    // Not "Error": the request reached a backend that understood it and said no.
    super(`Refused: ${code}`);
    this.name = 'TrustRefusedError';
  }
}

/**
 * A 4xx whose body names a code becomes a `TrustRefusedError`; any other status that is not 200
 * fails as every action does.
 */
export async function refusalCheck(response: Response): Promise<void> {
  if (response.status >= 400 && response.status < 500) {
    const body = (await decodeJson(response).catch(() => null)) as { code?: unknown } | null;
    if (typeof body?.code === 'string' && body.code !== '') {
      throw new TrustRefusedError(response.status, body.code);
    }
  }
  ensureOk(response);
}

export async function reportAd(
  frame: RequestFrame,
  itemId: string,
  reason: ReportReason,
  text: string,
): Promise<void> {
  const response = await frame.formPost('report_ad', [
    ['item_id', itemId],
    ['reason', reason],
    ['text', text],
  ]);
  await refusalCheck(response);
}

export async function blockUser(frame: RequestFrame, userId: string): Promise<void> {
  const response = await frame.formPost('block_user', [['user_id', userId]]);
  await refusalCheck(response);
}

export async function unblockUser(frame: RequestFrame, userId: string): Promise<void> {
  const response = await frame.formPost('unblock_user', [['user_id', userId]]);
  await refusalCheck(response);
}

/** A user the signed-in user blocked, as `blocked_users` lists them. */
export interface BlockedUser {
  userId: string;
  name: string;
  /** The profile picture's file name or address, as the conversations list sends it. */
  picture: string;
  blockedAt: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export async function fetchBlockedUsers(frame: RequestFrame): Promise<BlockedUser[]> {
  const response = await frame.queryGet([['action', 'blocked_users']]);
  await refusalCheck(response);
  const reply = (await okJson(response)) as { users?: unknown } | null;
  return asArray(reply?.users, 'Blocked users').map((item) => {
    const user = (item ?? {}) as Record<string, unknown>;
    return {
      userId: textOf(user.user_id),
      name: textOf(user.name),
      picture: textOf(user.picture),
      blockedAt: textOf(user.blocked_at),
    };
  });
}
