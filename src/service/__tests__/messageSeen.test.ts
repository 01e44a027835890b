import { countNewMessages, messageSeen } from '../messageSeen';

const at = (createTime: string) => ({ createTime });

describe('new messages since the list was read', () => {
  it('counts those after the mark; the mark only moves forward and tells who listens', async () => {
    const rows = [at('2027-01-03 09:00:00'), at('2027-01-02 18:30:00'), at('2027-01-01 08:00:00')];
    expect(countNewMessages(rows, await messageSeen.get(41))).toBe(3);

    const heard = jest.fn();
    const stop = messageSeen.onChange(heard);
    await messageSeen.markSeen(41, rows.slice(1));
    expect(countNewMessages(rows, await messageSeen.get(41))).toBe(1);
    // An older page read later leaves the mark where it is.
    await messageSeen.markSeen(41, rows.slice(2));
    expect(await messageSeen.get(41)).toBe('2027-01-02 18:30:00');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();

    // Each user has a mark of their own; a record without a time is never new.
    expect(countNewMessages([...rows, {}], await messageSeen.get(42))).toBe(3);
  });
});
