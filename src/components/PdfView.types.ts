import type { StyleProp, ViewStyle } from 'react-native';

export type PdfViewProps = {
  /** The document: a web address or a local file. */
  source?: { uri: string };
  /** The document is drawn; with its number of pages. */
  onLoadComplete?: (pages: number) => void;
  /** The document could not be fetched or read. */
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
