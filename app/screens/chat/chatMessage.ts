import { profilePictureUrl } from './pictureUrl';

/** One message of a conversation, as the bubbles draw it. */
export interface ChatMessage {
  /** Stable across polls: the backend's id, or the position counted from the oldest. */
  key: string;
  senderId: string;
  senderUsername: string;
  senderPicture: string;
  message: string;
  /** The receiver has read it. */
  seen: boolean;
  /** As the backend sent it. */
  time: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The `get_all_msg` reply, newest first; elements that are not objects are left out. */
export function readMessages(reply: readonly unknown[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  reply.forEach((element, index) => {
    if (!element || typeof element !== 'object') return;
    const item = element as Record<string, unknown>;
    const id = text(item.id);
    messages.push({
      // Counted from the oldest, so a new message at the front leaves the others' keys alone.
      key: id !== '' ? `m${id}` : `p${reply.length - index}`,
      senderId: text(item.sender_id),
      senderUsername: text(item.sender_username),
      senderPicture: profilePictureUrl(item.sender_pic),
      message: text(item.message),
      seen: text(item.seen) === '1',
      time: text(item.time),
    });
  });
  return messages;
}

/**
 * The request ids a `get_all_msg` reply names: each is a message stored from a send that carried
 * it, which may be one this screen still shows as sending or unsent.
 */
export function requestIdsOf(reply: readonly unknown[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const element of reply) {
    if (!element || typeof element !== 'object') continue;
    const id = text((element as Record<string, unknown>).request_id);
    if (id !== '') ids.add(id);
  }
  return ids;
}

export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.key === b.key &&
    a.senderId === b.senderId &&
    a.senderUsername === b.senderUsername &&
    a.senderPicture === b.senderPicture &&
    a.message === b.message &&
    a.seen === b.seen &&
    a.time === b.time
  );
}

/**
 * The new list with every unchanged message kept as the object the last list had, so only
 * changed bubbles draw again; the old list itself when nothing changed at all.
 */
export function mergeMessages(
  previous: readonly ChatMessage[] | null,
  next: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (!previous) return next;
  const byKey = new Map(previous.map((m) => [m.key, m]));
  let changed = previous.length !== next.length;
  const merged = next.map((message, index) => {
    const old = byKey.get(message.key);
    const kept = old && sameMessage(old, message) ? old : message;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

/** The key of the newest message the signed-in user sent, the one that carries the tick. */
export function newestOwnKey(messages: readonly ChatMessage[], userId: string): string | null {
  return messages.find((m) => m.senderId === userId)?.key ?? null;
}
