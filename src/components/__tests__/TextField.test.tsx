import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TextField, type TextFieldProps } from '../TextField';

/** A field that keeps what is typed, as every page does. */
function Field({ initial = '', ...props }: Partial<TextFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <TextField testID="field" value={value} onChangeText={setValue} {...props} />;
}

const counter = () => screen.queryByTestId('field-counter');
const input = () => screen.getByTestId('field');

describe('TextField', () => {
  it.each([
    ['nothing typed', '', 30, '0/30'],
    ['Chinese text', '铸造行业', 30, '4/30'],
    // The server counts UTF-16 units: a picture character is two.
    ['a character outside the basic plane', '铸😀', 30, '3/30'],
  ])('counts %s', async (_name, initial, maxLength, shown) => {
    await render(<Field initial={initial} maxLength={maxLength} />);
    expect(counter()).toHaveTextContent(shown);
  });

  it.each([
    ['no maximum', undefined],
    ['a maximum of 0', 0],
  ])('shows no counter with %s and sets no limit', async (_name, maxLength) => {
    await render(<Field maxLength={maxLength} />);
    expect(counter()).toBeNull();
    expect(input().props.maxLength).toBeUndefined();
  });

  it('follows the typing and stops the input at the maximum', async () => {
    await render(<Field maxLength={200} multiline />);
    await fireEvent.changeText(input(), '反馈内容');
    expect(counter()).toHaveTextContent('4/200');
    expect(input().props.maxLength).toBe(200);
  });

  it('lets the text grow past the maximum when the counter only informs', async () => {
    await render(<Field maxLength={2000} limitInput={false} multiline />);
    await fireEvent.changeText(input(), '字'.repeat(2001));
    expect(counter()).toHaveTextContent('2001/2000');
    expect(input().props.maxLength).toBeUndefined();
  });

  it('can cap the input without a counter', async () => {
    await render(<Field maxLength={30} showCounter={false} />);
    expect(counter()).toBeNull();
    expect(input().props.maxLength).toBe(30);
  });

  it.each([
    [false, 'center'],
    [true, 'top'],
  ])('multiline %s: text aligned to the %s', async (multiline, align) => {
    await render(<Field multiline={multiline} />);
    expect(input().props.multiline).toBe(multiline);
    expect(input().props.textAlignVertical).toBe(align);
  });

  it('still tells the page when the field gains and loses the focus (its ring needs them too)', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(<Field onFocus={onFocus} onBlur={onBlur} />);
    await fireEvent(input(), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).not.toHaveBeenCalled();
    await fireEvent(input(), 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
