import { okJson, type RequestFrame } from './frame';
import { asArray } from './json';
import { requestIdParam } from './requestIdParam';
import { refusalCheck } from './trustSafety';

/**
 * The conversations of the signed-in user, as decoded. The messages tab itself tells an empty
 * or odd reply ("No chat available") from a failed request, so the shape is not checked here.
 */
export async function fetchGroupChatMessage(
  frame: RequestFrame,
  sessionUserId: string,
): Promise<unknown> {
  const response = await frame.queryGet([
    ['action', 'chat_conversation'],
    ['session_user_id', sessionUserId],
  ]);
  return okJson(response);
}

/** The messages between two users, newest first. */
export async function fetchChatMessages(
  frame: RequestFrame,
  sessionUserId: string,
  clientId: string,
): Promise<unknown[]> {
  const response = await frame.queryGet([
    ['action', 'get_all_msg'],
    ['ses_userid', sessionUserId],
    ['client_id', clientId],
  ]);
  return asArray(await okJson(response), 'Messages');
}

/** With a request id, a send repeated after a lost reply is stored once (the first answer). */
export async function sendChatMessage(
  frame: RequestFrame,
  fromId: string,
  toId: string,
  message: string,
  requestId?: string,
): Promise<void> {
  const response = await frame.queryGet(
    [
      ['action', 'send_message'],
      ['from_id', fromId],
      ['to_id', toId],
      ['message', message],
      ...requestIdParam(requestId),
    ],
    'refusal',
  );
  // A 200 is the whole answer, its body never read; a refusal's body may say `blocked`.
  await refusalCheck(response);
}

export async function makeAnOffer(
  frame: RequestFrame,
  ownerId: string,
  message: string,
  senderId: string,
  senderName: string,
  ownerName: string,
  productTitle: string,
  productId: string,
  requestId?: string,
): Promise<void> {
  const response = await frame.queryGet(
    [
      ['action', 'make_offer'],
      ['OwnerId', ownerId],
      ['message', message],
      ['SenderId', senderId],
      ['SenderName', senderName],
      ['OwnerName', ownerName],
      ['email', ''],
      ['subject', 'Offer'],
      ['productTitle', productTitle],
      ['type', ''],
      ['productId', productId],
      ...requestIdParam(requestId),
    ],
    'refusal',
  );
  await refusalCheck(response);
}
