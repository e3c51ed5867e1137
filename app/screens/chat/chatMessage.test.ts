/*
 * Feeds raw backend replies, newest first, to the reader and checks the keys it gives, the fields
 * it fills and which message earns the tick.
 */
import { settings } from '../../settings';
import { newestOwnKey, readMessages } from './chatMessage';

describe('readMessages', () => {
  it('reads each message with its seen flag and a key that survives a new message', () => {
    const older = [
      {
        sender_id: '9',
        sender_username: 'them',
        sender_pic: 'p.png',
        message: 'Hi',
        seen: '1',
        time: '10:00',
      },
    ];
    // The older message moves to index 1 of 2, so its key is still 2 - 1, p1, while the new one
    // gets p2.
    const newer = [{ sender_id: '7', message: 'Yo', seen: '0', time: '10:01' }, ...older];
    const [first] = readMessages(older);
    expect(first).toEqual({
      key: 'p1',
      senderId: '9',
      senderUsername: 'them',
      senderPicture: `${settings.profileImageBaseUrl}p.png`,
      message: 'Hi',
      seen: true,
      time: '10:00',
    });
    expect(readMessages(newer).map((m) => [m.key, m.message, m.seen])).toEqual([
      ['p2', 'Yo', false],
      ['p1', 'Hi', true],
    ]);
    // The backend's id wins over the position, which would have given p3 here.
    expect(readMessages([{ id: 31, message: 'x' }, 'junk', null])[0].key).toBe('m31');
    expect(readMessages([{ id: 31 }, 'junk'])).toHaveLength(1);
  });

  it("puts the tick on the signed-in user's newest message, whoever wrote last", () => {
    const messages = readMessages([
      { id: 3, sender_id: '9', message: 'Reply' },
      { id: 2, sender_id: '7', message: 'Second' },
      { id: 1, sender_id: '7', message: 'First' },
    ]);
    // Sender 9 wrote last, so the search passes id 3 and stops at id 2.
    expect(newestOwnKey(messages, '7')).toBe('m2');
    expect(newestOwnKey(messages, '8')).toBeNull();
  });
});
