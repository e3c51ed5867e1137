/*
 * Checks how raw conversation replies become list rows, both for entries that can be read and for
 * replies that must count as no conversation. Expected picture addresses use the shared settings
 * value: a bare file name is joined to the base, a full URL passes through and an empty one stays
 * empty.
 */
import { settings } from '../../settings';
import { readConversations } from './conversations';

const base = settings.profileImageBaseUrl;

describe('readConversations', () => {
  it('makes one row per entry, in reply order, with the status the list shows', () => {
    // Ids arrive as text and as a number; every row must carry text.
    const rows = readConversations([
      { from_user_id: '4', from_fullname: 'Ada', from_user_image: 'a.png', status: 'online' },
      {
        from_user_id: 5,
        from_fullname: 'Bo',
        from_user_image: 'https://cdn.example/b.jpg',
        status: '',
      },
      { from_user_id: '6', from_fullname: 'Cy', from_user_image: '' },
    ]);
    expect(rows).toEqual([
      { id: '4', name: 'Ada', pictureUrl: `${base}a.png`, status: 'Online' },
      { id: '5', name: 'Bo', pictureUrl: 'https://cdn.example/b.jpg', status: 'Offline' },
      { id: '6', name: 'Cy', pictureUrl: '', status: 'Online' },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['an object', { status: 'success' }],
    ['a list without user ids', [{ from_fullname: 'Ada' }]],
    ['a list of texts', ['Ada']],
    ['a list with a hole after a good entry', [{ from_user_id: '4' }, null]],
    ['nothing', null],
  ])('reads %s as no conversation', (_name, reply) => {
    // The list with a hole passes the check on its first element; reading the null entry then
    // throws, and the good entry is dropped with it.
    expect(readConversations(reply)).toEqual([]);
  });
});
