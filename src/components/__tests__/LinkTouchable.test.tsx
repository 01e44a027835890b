import { fireEvent, render, screen } from '@testing-library/react-native';

import { LinkTouchable, opensLink } from '../LinkTouchable';

const row = {};
const button = {};

describe('the keys that open a link row on the web', () => {
  it.each([
    ['Enter on the row', { key: 'Enter', target: row }, true],
    ['Space on the row', { key: ' ', target: row }, true],
    ['Space as older browsers name it', { key: 'Spacebar', target: row }, true],
    ['a held Enter, after the first', { key: 'Enter', repeat: true, target: row }, false],
    ['Enter on the report button inside the row', { key: 'Enter', target: button }, false],
    ['Space on the report button inside the row', { key: ' ', target: button }, false],
    ['Tab', { key: 'Tab', target: row }, false],
    ['an arrow', { key: 'ArrowDown', target: row }, false],
  ])('%s: %p', (_name, key, opens) => {
    const event = { ...key, currentTarget: row, preventDefault: () => undefined };
    expect(opensLink(event)).toBe(opens);
  });
});

describe('LinkTouchable', () => {
  it('is read as a link and opens on a tap', async () => {
    const onPress = jest.fn();
    await render(
      <LinkTouchable
        testID="row"
        onPress={onPress}
        accessibilityLabel="文章，铸件表面气孔的成因"
      />,
    );
    const link = screen.getByRole('link', { name: '文章，铸件表面气孔的成因' });
    await fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
