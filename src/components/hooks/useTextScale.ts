import { useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';

import { ActionSheet } from '../../platform/overlay';
import { TEXT_SIZES, textSize } from '../../service/textSize';
import { scaledLineHeight } from '../a11y';

/** How much larger than designed the reader wants bodies, comments and answers drawn. */
export function useTextScale(): number {
  return useSyncExternalStore(textSize.subscribe, textSize.scale, textSize.scale);
}

/** The reader's step of `TEXT_SIZES`. */
export function useTextSizeStep(): number {
  return useSyncExternalStore(textSize.subscribe, textSize.step, textSize.step);
}

/** A reading text's size (and line height, where it has one) at the reader's scale. */
export function readingText(scale: number, fontSize: number, lineHeight?: number): TextStyle {
  const size = Math.round(fontSize * scale * 10) / 10;
  if (lineHeight === undefined) return { fontSize: size };
  return { fontSize: size, lineHeight: scaledLineHeight(size, Math.round(lineHeight * scale)) };
}

/** The sheet of the text sizes; the one on show is marked. */
export function chooseTextSize(): void {
  const step = textSize.step();
  ActionSheet.show(
    TEXT_SIZES.map((size, index) => ({
      title: index === step ? `${size.label}（当前）` : size.label,
      onPress: () => void textSize.choose(index),
    })),
    { title: '字体大小', cancelTitle: '取消' },
  );
}
