import { Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The text cut where it holds the words, case aside: [part, isHit] in order. Blanks around the words
 * do not count; no words, or none found, give the text whole.
 */
export function splitOnWords(text: string, words: string | undefined): [string, boolean][] {
  const wanted = (words ?? '').trim();
  if (!wanted || !text) return text ? [[text, false]] : [];
  const lower = text.toLowerCase();
  const needle = wanted.toLowerCase();
  const parts: [string, boolean][] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push([text.slice(from, at), false]);
    parts.push([text.slice(at, at + needle.length), true]);
    from = at + needle.length;
  }
  if (from < text.length) parts.push([text.slice(from), false]);
  return parts;
}

/** Inline parts of a text with the searched words in `hitStyle` (search results). */
export function Highlighted({
  text,
  words,
  hitStyle,
}: {
  text: string;
  words?: string;
  hitStyle: StyleProp<TextStyle>;
}) {
  return (
    <>
      {splitOnWords(text, words).map(([part, hit], index) =>
        hit ? (
          <Text key={index} style={hitStyle} testID="search-hit">
            {part}
          </Text>
        ) : (
          part
        ),
      )}
    </>
  );
}
