import { profilePictureUrl } from '../../screens/chat/pictureUrl';

/** One row of the conversation list. */
export interface Conversation {
  /** The other user's id. */
  id: string;
  name: string;
  pictureUrl: string;
  /** Shown as written in every language. */
  status: 'Online' | 'Offline';
}

/**
 * The `chat_conversation` reply as rows: a non-empty array whose first element names a user;
 * anything else, or anything that cannot be read, is no conversation at all.
 */
export function readConversations(reply: unknown): Conversation[] {
  if (!Array.isArray(reply) || reply.length === 0) return [];
  const first: unknown = reply[0];
  if (!first || typeof first !== 'object' || !('from_user_id' in first)) return [];
  try {
    return reply.map((element: Record<string, unknown>) => ({
      id: element.from_user_id == null ? '' : String(element.from_user_id),
      name: typeof element.from_fullname === 'string' ? element.from_fullname : '',
      pictureUrl: profilePictureUrl(element.from_user_image),
      // Only the empty text means offline; an absent status reads as online.
      status: element.status === '' ? 'Offline' : 'Online',
    }));
  } catch {
    return [];
  }
}
