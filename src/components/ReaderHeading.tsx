import { Platform, StyleSheet, Text } from 'react-native';

import { headingProps } from './a11y';

/**
 * The page's name as its first heading, for a page that draws no title of its own (the home page,
 * a full-screen picture): read by screen readers, not drawn.
 */
export function ReaderHeading({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text {...headingProps(1)} testID={testID} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Kept in the layout, one pixel and clear, so readers reach it where a hidden view they would not.
  // The phone's readers pass over a view of no opacity at all; a browser's read it.
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: Platform.OS === 'web' ? 0 : 0.01,
  },
});
