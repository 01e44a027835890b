import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { CountDownButton, type CountDownButtonHandle } from '../CountDownButton';
import { countDownRegistry } from '../countDownRegistry';

const titleOf = (n: number) => `${n}s 重新发送`;

function Button({
  handle,
  testID = 'sms',
  pressAction,
  end,
  count = 60,
}: {
  handle: React.RefObject<CountDownButtonHandle | null>;
  testID?: string;
  pressAction?: () => void;
  end?: () => void;
  count?: number;
}) {
  return (
    <CountDownButton
      ref={handle}
      testID={testID}
      beginText="发送验证码"
      endText="重新发送"
      count={count}
      changeWithCount={titleOf}
      pressAction={pressAction}
      end={end}
    />
  );
}

const title = (testID = 'sms') => {
  const node = screen.getByTestId(testID);
  const texts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') texts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return texts.join('');
};

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  countDownRegistry.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CountDownButton', () => {
  it('counts 60 s down to 1 s, then reads the end text and is tappable again', async () => {
    const handle = createRef<CountDownButtonHandle>();
    const press = jest.fn();
    const end = jest.fn();
    await render(<Button handle={handle} pressAction={press} end={end} />);
    expect(title()).toBe('发送验证码');

    await act(async () => handle.current!.startCountDown());
    const seen = [title()];
    for (let i = 0; i < 59; i++) {
      await advance(1000);
      seen.push(title());
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_v, i) => titleOf(60 - i)));

    // Counting: a tap does nothing.
    await fireEvent.press(screen.getByTestId('sms'));
    expect(press).not.toHaveBeenCalled();

    await advance(1000);
    expect(title()).toBe('重新发送');
    expect(end).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('sms'));
    expect(press).toHaveBeenCalledTimes(1);
    // The timer has stopped: nothing changes any more.
    await advance(5000);
    expect(title()).toBe('重新发送');
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a tap only calls the action; the countdown starts when the page says so', async () => {
    const handle = createRef<CountDownButtonHandle>();
    const press = jest.fn();
    await render(<Button handle={handle} pressAction={press} />);
    await fireEvent.press(screen.getByTestId('sms'));
    await advance(3000);
    expect(press).toHaveBeenCalledTimes(1);
    expect(title()).toBe('发送验证码');
  });

  it('measures from the start time, so a late timer skips a second instead of lagging', async () => {
    const handle = createRef<CountDownButtonHandle>();
    await render(<Button handle={handle} count={10} />);
    await act(async () => handle.current!.startCountDown());
    // The clock jumps (the app was in the background) while no tick ran.
    await act(async () => {
      jest.setSystemTime(Date.now() + 4600);
    });
    await advance(1000);
    expect(title()).toBe(titleOf(10 - 6));
  });

  it('cancelling stops the count and reads the end text', async () => {
    const handle = createRef<CountDownButtonHandle>();
    await render(<Button handle={handle} />);
    await act(async () => handle.current!.startCountDown());
    await advance(3000);
    await act(async () => handle.current!.cancelCountDown());
    expect(title()).toBe('重新发送');
    await advance(3000);
    expect(title()).toBe('重新发送');
  });

  it('a new button of the same id continues a running countdown; destroying one empties the registry', async () => {
    const first = createRef<CountDownButtonHandle>();
    const second = createRef<CountDownButtonHandle>();
    const view = await render(
      <View>
        <Button handle={first} testID="a" />
      </View>,
    );
    await act(async () => first.current!.startCountDown());
    expect(countDownRegistry.entries()).toEqual([
      { id: 'id', deathCount: 60, startTime: Date.now() },
    ]);
    await advance(20_000);

    await view.rerender(
      <View>
        <Button handle={first} testID="a" />
        <Button handle={second} testID="b" />
      </View>,
    );
    expect(title('b')).toBe(titleOf(40));
    await advance(1000);
    expect([title('a'), title('b')]).toEqual([titleOf(39), titleOf(39)]);

    await view.rerender(
      <View>
        <Button handle={second} testID="b" />
      </View>,
    );
    expect(countDownRegistry.entries()).toEqual([]);

    // A button created now starts afresh.
    await view.rerender(
      <View>
        <Button handle={second} testID="b" />
        <Button handle={first} testID="c" />
      </View>,
    );
    expect(title('c')).toBe('发送验证码');
  });

  it('a restart of the same id moves the start time instead of adding an entry', async () => {
    const handle = createRef<CountDownButtonHandle>();
    await render(<Button handle={handle} count={5} />);
    await act(async () => handle.current!.startCountDown());
    await advance(5000);
    await act(async () => handle.current!.startCountDown());
    expect(countDownRegistry.entries()).toEqual([
      { id: 'id', deathCount: 5, startTime: Date.now() },
    ]);
    expect(title()).toBe(titleOf(5));
  });

  it('stops updating once destroyed', async () => {
    const handle = createRef<CountDownButtonHandle>();
    const end = jest.fn();
    const view = await render(<Button handle={handle} end={end} count={3} />);
    await act(async () => handle.current!.startCountDown());
    await view.unmount();
    await advance(10_000);
    expect(end).not.toHaveBeenCalled();
  });
});
