import { keyValue } from '../../platform/keyValue';
import { UserStore } from '../../store/UserStore';
import {
  keepUnsentComment,
  onUnsentCommentChange,
  unsentComment,
  UNSENT_COMMENTS_KEY,
} from '../unsentComments';

const as = (id: number | null) => {
  UserStore.loginUser = id === null ? null : { token: 't', user: { id } };
};

beforeEach(() => keyValue.delete(UNSENT_COMMENTS_KEY));
afterEach(() => as(null));

describe('unsent comments', () => {
  it('a text typed before a login becomes the next user’s, and only theirs', async () => {
    as(null);
    await keepUnsentComment(7, '登录前');
    expect(await unsentComment(7)).toBe('登录前');
    as(3);
    expect(await unsentComment(7)).toBe('登录前');
    // Claimed: neither a guest nor another user finds it any more.
    as(null);
    expect(await unsentComment(7)).toBeNull();
    as(4);
    expect(await unsentComment(7)).toBeNull();
    as(3);
    expect(await unsentComment(7)).toBe('登录前');
  });

  it('is kept per item; an empty text forgets it; the last change wins when two race', async () => {
    as(3);
    await keepUnsentComment(7, '七');
    await keepUnsentComment(8, '八');
    void keepUnsentComment(7, '');
    void keepUnsentComment(8, '八八');
    expect(await unsentComment(7)).toBeNull();
    expect(await unsentComment(8)).toBe('八八');
  });

  it('keeps the newest ones only, and reads past malformed stored entries', async () => {
    as(3);
    await keyValue.save(UNSENT_COMMENTS_KEY, [
      { owner: '3', item: '1', text: 5 },
      null,
      { owner: '3', item: '2', text: '好的', at: 1 },
    ]);
    expect(await unsentComment(1)).toBeNull();
    expect(await unsentComment(2)).toBe('好的');
    // Thirty more: the oldest goes.
    for (let item = 100; item < 130; item += 1) {
      await keepUnsentComment(item, `第${item}`);
    }
    expect(await unsentComment(2)).toBeNull();
    expect(await unsentComment(100)).toBe('第100');
    expect(await unsentComment(129)).toBe('第129');
  });

  it('tells other fields on the item of a change, with its source', async () => {
    const heard = jest.fn();
    const stop = onUnsentCommentChange(heard);
    const source = {};
    await keepUnsentComment(7, '改了', source);
    stop();
    await keepUnsentComment(7, '不再听');
    expect(heard.mock.calls).toEqual([['7', '改了', source]]);
  });
});
