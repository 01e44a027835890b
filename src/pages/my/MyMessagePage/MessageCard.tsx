import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { scaledLineHeight } from '../../../components/a11y';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { ONE_PX, scaleSize } from '../../../service/globals';

import type { Message } from '../../../service/contract';

export type { Message };

/** The message text without its tags: every run from "<" to the next ">" goes. */
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };
/** A message that is markup from start to end (older messages, other servers): one paragraph or more. */
const MARKUP = /^\s*<([a-z][a-z0-9]*)\b[^>]*>[\s\S]*<\/[a-z][a-z0-9]*>\s*$/i;

/**
 * A message's text as it reads. Messages are text, shown as written ("a<b" stays); one sent
 * as markup loses its tags and has its entities read, so that "&lt;" shows as "<".
 */
export function plainText(content: unknown): string {
  if (typeof content !== 'string') return '';
  if (!MARKUP.test(content)) return content;
  return content
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|amp);/g, (_, name: string) => ENTITIES[name]);
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function MessageCardView({ message, onPress }: { message: Message; onPress: () => void }) {
  return (
    <View>
      <View style={styles.timeStrip}>
        <Text style={styles.time}>{text(message.createTime)}</Text>
      </View>
      <TouchableOpacity
        testID={`message-${String(message.id)}`}
        accessibilityRole="button"
        activeOpacity={0.8}
        style={styles.card}
        onPress={onPress}
      >
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {text(message.title)}
          </Text>
          <Text style={styles.content} numberOfLines={2}>
            {plainText(message.content)}
          </Text>
        </View>
        <View style={styles.status}>
          <Text style={styles.statusText}>{text(message.shzt)}</Text>
        </View>
      </TouchableOpacity>
    </View>
  );
}

export const MessageCard = memo(MessageCardView);

const styles = StyleSheet.create({
  timeStrip: { height: scaleSize(50), alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 13, color: colors.mutedText },
  card: {
    width: scaleSize(355),
    height: scaleSize(150),
    alignSelf: 'center',
    borderRadius: 8,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  body: { flex: 1, paddingHorizontal: scaleSize(15), paddingTop: scaleSize(15) },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.heading },
  content: {
    marginTop: scaleSize(10),
    fontSize: 14,
    lineHeight: scaledLineHeight(14, 20),
    color: colors.secondaryText,
  },
  status: {
    height: scaleSize(47),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: ONE_PX,
    borderTopColor: colors.divider,
  },
  statusText: { fontSize: 15, fontWeight: 'bold', color: PRIMARY_COLOR },
});
