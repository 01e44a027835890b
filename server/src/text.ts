import { badRequest } from './http.ts';

/**
 * The one rule for the short texts people write and others read (titles, nicknames, comments,
 * answers, feedback, search words): NFC, and nothing that hides or moves text. Control
 * characters (NUL, ESC sequences, a line break that forges a row in a listing), format
 * characters (bidi overrides, zero-width characters) and lone surrogates are refused; a
 * zero-width joiner is kept inside an emoji ("👨‍🔧"), as are the tags of a subdivision flag.
 */

// A joiner between two pictographs (each perhaps with its variation selector or skin tone).
const EMOJI_PART = String.raw`\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?`;
const EMOJI_JOINER = new RegExp(`(?<=${EMOJI_PART})\\u200D(?=\\p{Extended_Pictographic})`, 'gu');
// The black flag's tag run: 🏴 + tag letters + cancel tag.
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const LINE_BREAKS = /\r\n?|\n/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

export interface TextRule {
  /** Shown in the refusal: "标题", "昵称", … */
  label: string;
  /** Comments, answers and feedback may have line breaks (and tabs); titles and names not. */
  multiline?: boolean;
}

export const hiddenCharacters = (label: string) =>
  `${label}含有控制字符或不可见字符，请删除后再提交`;

/** The text as stored: NFC, line breaks as "\n"; refused when it holds anything hidden. */
export function cleanText(raw: string, rule: TextRule): string {
  if (LONE_SURROGATE.test(raw)) throw badRequest(hiddenCharacters(rule.label));
  let text = raw.normalize('NFC');
  if (rule.multiline) text = text.replace(LINE_BREAKS, '\n');
  const allowed = rule.multiline ? text.replace(/[\n\t]/g, '') : text;
  const rest = allowed.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '');
  if (HIDDEN.test(rest)) throw badRequest(hiddenCharacters(rule.label));
  return text;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as a reader counts them: one per grapheme, spaces not counted. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const { segment } of graphemes.segment(text)) if (segment.trim() !== '') n += 1;
  return n;
}

/**
 * A stored text as one safe line for a terminal or a listing: every control and format
 * character (and a lone surrogate, and the backslash itself) written as an escape, so that
 * nothing stored can hide text, move the cursor or start a row of its own.
 */
export function printable(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(HIDDEN_ALL, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`)
    .replace(LONE_SURROGATES, (c) => `\\u{${c.charCodeAt(0).toString(16)}}`);
}
