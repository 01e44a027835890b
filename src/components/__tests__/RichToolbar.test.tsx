/*
 * These tests render the editor toolbar with a given set of active formats and check its pictures,
 * spoken names, callbacks and the marking of the active list. The helper `bar` hands back the two
 * mock callbacks, so a test can press a button and see what was reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { images } from '../../res/images';
import { colors } from '../../res/theme';
import { RichToolbar } from '../richEditor/RichToolbar';
import type { EditorFormat } from '../richEditor/EditorDocument';

async function bar(formats: EditorFormat[] = []) {
  const addImage = jest.fn();
  const toggle = jest.fn();
  await render(<RichToolbar formats={formats} onPressAddImage={addImage} onToggleList={toggle} />);
  return { addImage, toggle };
}

// The pictures are hidden from readers: their buttons carry the names.
const icon = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Flattening merges a style given as an array, so the tint that finally applies is read.
 */
const tint = (testID: string) => StyleSheet.flatten(icon(testID).props.style).tintColor;

describe('RichToolbar', () => {
  it('draws each action as a picture, named for screen readers, and runs it', async () => {
    const { addImage, toggle } = await bar();
    for (const [testID, label, picture] of [
      ['rich-insert-image', '插入图片', images.common.insert_picture],
      ['rich-bullets', '无序列表', images.common.list],
      ['rich-ordered', '有序列表', images.common.list_ordered],
    ] as const) {
      // Ties the spoken name to the button itself and not to the picture inside it.
      expect(screen.getByLabelText(label).props.testID).toBe(testID);
      expect(icon(`${testID}-icon`).props.source).toBe(picture);
    }
    // No text glyph stands in for a picture.
    expect(screen.queryByText(/[▣☰№]/)).toBeNull();

    await fireEvent.press(screen.getByLabelText('插入图片'));
    await fireEvent.press(screen.getByLabelText('有序列表'));
    expect(addImage).toHaveBeenCalledTimes(1);
    // The callback receives the kind of list, not a test id.
    expect(toggle).toHaveBeenCalledWith('ordered');
  });

  it('tints the list that is on and says it is pressed', async () => {
    await bar(['bullets']);
    // Both lists are checked, since a toolbar that tinted every button would pass with the active
    // one alone.
    expect(tint('rich-bullets-icon')).toBe(colors.listActive);
    expect(tint('rich-ordered-icon')).toBe(colors.iconInk);
    expect(screen.getByTestId('rich-bullets').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('rich-ordered').props.accessibilityState).toEqual({
      selected: false,
    });
  });
});
