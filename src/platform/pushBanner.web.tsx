import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../res/theme';

/** An arrived notification at the top of the screen; a tap opens what it is about. */
export function PushBanner({
  title,
  content,
  onPress,
}: {
  title: string;
  content: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="push-banner"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
    >
      {title ? (
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      {content ? (
        <Text style={styles.content} numberOfLines={2}>
          {content}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.background,
    boxShadow: `0 4px 12px ${colors.shadow}`,
  },
  title: { fontSize: 15, fontWeight: '600', color: colors.bodyText },
  content: { fontSize: 14, color: colors.secondaryText, marginTop: 4 },
});
