import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export type Announcement = { id: number | string; text: string };

/**
 * Tells screen-reader users what the overlay shows them for a moment (a toast, the busy indicator):
 * the reader's own announcement on the phone, a polite live region on the web. The region stays
 * mounted, so a reader hears each new text put into it.
 */
export function Announcer({ announcement }: { announcement: Announcement | null }) {
  const id = announcement?.id;
  const text = announcement?.text;
  useEffect(() => {
    if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [id, text]);

  if (Platform.OS !== 'web') return null;
  return (
    <View testID="announcer" aria-live="polite" aria-atomic style={styles.offScreen}>
      {/* A new node per announcement: the same text twice in a row is read twice. */}
      {text ? <Text key={id}>{text}</Text> : null}
    </View>
  );
}

// Out of sight, but not display: none, which readers skip.
const styles = StyleSheet.create({
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: -10000,
    top: 0,
  },
});
