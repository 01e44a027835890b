import type { StyleProp, ViewStyle } from 'react-native';

import type { HtmlSize } from './htmlContent';

export type { HtmlSize };

export type HtmlContentViewProps = {
  /** The HTML fragment to show. */
  content?: string;
  /** Told each time the measured height changes. */
  onSizeUpdated?: (size: HtmlSize) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
