import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { overlayState } from '../../../platform/overlay';
import { alert as nativeAlert } from '../../../platform/systemAlert.native';
import { alert as webAlert } from '../../../platform/systemAlert.web';
import { OverlayHost } from '../OverlayHost';

const run = (action: () => unknown) =>
  act(async () => {
    action();
  });

const buttonTexts = () =>
  screen
    .queryAllByTestId(/^dialog-button-/)
    .map((button) => within(button).getByText(/.+/).props.children);

afterEach(async () => {
  await run(() => overlayState.reset());
  jest.restoreAllMocks();
});

describe('alert on the web', () => {
  function logout() {
    const calls: string[] = [];
    webAlert('提示', '确定要退出登录吗？', [
      { text: '忍心退出', onPress: () => calls.push('quit') },
      { text: '取消', style: 'cancel', onPress: () => calls.push('cancel') },
    ]);
    return calls;
  }

  it('shows the title, the message and the buttons in order', async () => {
    await render(<OverlayHost />);
    await run(logout);
    expect(screen.getByTestId('dialog-title').props.children).toBe('提示');
    expect(screen.getByTestId('dialog-message').props.children).toBe('确定要退出登录吗？');
    expect(buttonTexts()).toEqual(['忍心退出', '取消']);
  });

  it.each([
    [0, ['quit']],
    [1, ['cancel']],
  ])('button %p closes the alert and runs only its own action', async (index, expected) => {
    await render(<OverlayHost />);
    let calls: string[] = [];
    await run(() => (calls = logout()));
    await fireEvent.press(screen.getByTestId(`dialog-button-${index}`));
    expect(calls).toEqual(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('with only a message and no buttons, offers one "确定" that closes it', async () => {
    await render(<OverlayHost />);
    await run(() => webAlert('', '网络连接失败'));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(buttonTexts()).toEqual(['确定']);
    await fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('stacks a second alert above the first', async () => {
    await render(<OverlayHost />);
    await run(() => {
      webAlert('', '第一');
      webAlert('', '第二');
    });
    const messages = screen.getAllByTestId('dialog-message').map((m) => m.props.children);
    expect(messages).toEqual(['第一', '第二']);
  });
});

describe('alert on the phone', () => {
  it.each([
    ['no buttons', undefined, [{ text: '确定' }]],
    ['an empty list', [], [{ text: '确定' }]],
    ['its buttons', [{ text: '好吧' }], [{ text: '好吧' }]],
  ])('hands the system alert %s', (_name, buttons, expected) => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    nativeAlert('提示', '出错了', buttons);
    expect(system).toHaveBeenCalledWith('提示', '出错了', expected);
  });
});
