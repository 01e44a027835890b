'use dom';

import DOMPurify from 'dompurify';
import type { DOMImperativeFactory, DOMProps, JSONValue } from 'expo/build/dom/dom.types';
import { useDOMImperativeHandle } from 'expo/dom';
import { useEffect, useRef, type Ref } from 'react';

import { colors } from '../../res/theme';

export type EditorFormat = 'bullets' | 'ordered';

/** Calls across the web view carry JSON and return nothing; each reads its first argument. */
export type EditorDocumentRef = DOMImperativeFactory & {
  insertImage(...args: JSONValue[]): void;
  toggleList(...args: JSONValue[]): void;
  setContent(...args: JSONValue[]): void;
  /** Answers through `onContent(requestId, html)`. */
  requestContent(...args: JSONValue[]): void;
  blur(): void;
};

type Props = {
  /** The body the editor opens with, as data: it is cleaned and set, never run. */
  initialHtml: string;
  placeholder: string;
  onChange: (html: string) => Promise<void> | void;
  onContent: (requestId: number, html: string) => Promise<void> | void;
  onFocus: () => Promise<void> | void;
  onFormats: (formats: EditorFormat[]) => Promise<void> | void;
  ref?: Ref<EditorDocumentRef>;
  dom?: DOMProps;
};

// What a paste may bring in; anything else is dropped, text kept.
const PASTE_TAGS = ['div', 'p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'img'];
const clean = (html: string) =>
  DOMPurify.sanitize(html, { ALLOWED_TAGS: PASTE_TAGS, ALLOWED_ATTR: ['src'] });

const COMMANDS: Record<EditorFormat, string> = {
  bullets: 'insertUnorderedList',
  ordered: 'insertOrderedList',
};

/** The editor's content as the page reads it: a lone "<br>" is no content. */
function contentOf(root: HTMLElement): string {
  const html = root.innerHTML;
  return html === '<br>' ? '' : html;
}

/**
 * The article editor: one editable block, formatted with the browser's editing commands, so
 * paragraphs are `div`s and lists `ul`/`ol`. On a phone it runs in the DOM web view, on the web in
 * the page itself.
 */
export default function EditorDocument({
  initialHtml,
  placeholder,
  onChange,
  onContent,
  onFocus,
  onFormats,
  ref,
}: Props) {
  const root = useRef<HTMLDivElement>(null);
  const saved = useRef<Range | null>(null);
  const changeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    el.innerHTML = clean(initialHtml);
    document.execCommand('defaultParagraphSeparator', false, 'div');
    // The content is set once: later props do not overwrite what the user typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveCaret = () => {
    const el = root.current;
    const selection = document.getSelection();
    if (!el || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    if (el.contains(range.commonAncestorContainer)) saved.current = range.cloneRange();
  };

  /** Puts the caret back where it was saved, or at the end of the content. */
  const restoreCaret = () => {
    const el = root.current;
    if (!el) return;
    el.focus();
    const selection = document.getSelection();
    if (!selection) return;
    let range = saved.current;
    if (!range || !el.contains(range.commonAncestorContainer)) {
      range = document.createRange();
      range.selectNodeContents(el);
      range.collapse(false);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  };

  const reportFormats = () => {
    const active = (Object.keys(COMMANDS) as EditorFormat[]).filter((format) => {
      try {
        return document.queryCommandState(COMMANDS[format]);
      } catch {
        return false;
      }
    });
    void onFormats(active);
  };

  const report = () => {
    if (changeTimer.current) clearTimeout(changeTimer.current);
    changeTimer.current = setTimeout(() => {
      if (root.current) void onChange(contentOf(root.current));
    }, 10);
  };

  const onInput = () => {
    const el = root.current;
    if (!el) return;
    // The first text typed into an empty editor goes into a paragraph of its own.
    const first = el.firstChild;
    if (first && first.nodeType === Node.TEXT_NODE && el.childNodes.length === 1) {
      document.execCommand('formatBlock', false, 'div');
    }
    saveCaret();
    reportFormats();
    report();
  };

  const onPaste = (event: React.ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    const html = event.clipboardData.getData('text/html');
    if (html) document.execCommand('insertHTML', false, clean(html));
    else document.execCommand('insertText', false, event.clipboardData.getData('text/plain'));
  };

  useDOMImperativeHandle(
    ref as Ref<DOMImperativeFactory>,
    () => ({
      insertImage(address: JSONValue) {
        restoreCaret();
        // Set as an attribute value, so an address cannot open markup of its own.
        const img = document.createElement('img');
        img.setAttribute('src', String(address));
        const html = `<br><div>${img.outerHTML}</div><br>`;
        document.execCommand('insertHTML', false, html);
        saveCaret();
        report();
      },
      toggleList(format: JSONValue) {
        const command = COMMANDS[String(format) as EditorFormat];
        if (!command) return;
        restoreCaret();
        document.execCommand(command);
        saveCaret();
        reportFormats();
        report();
      },
      setContent(html: JSONValue) {
        if (!root.current) return;
        root.current.innerHTML = clean(String(html));
        saved.current = null;
        report();
      },
      requestContent(requestId: JSONValue) {
        void onContent(Number(requestId), root.current ? contentOf(root.current) : '');
      },
      blur() {
        root.current?.blur();
      },
    }),
    [onChange, onContent, onFormats],
  );

  return (
    <div style={{ minHeight: '100%' }}>
      <style>{`
        [data-editor]:empty:before { content: attr(data-placeholder); color: ${colors.placeholder}; }
        [data-editor] img { max-width: 100%; }
        [data-editor] { outline: none; }
        [data-editor]:focus { outline: 2px solid ${colors.focusRing}; outline-offset: 2px; }
      `}</style>
      <div
        ref={root}
        data-editor=""
        data-testid="rich-editor"
        data-placeholder={placeholder}
        contentEditable
        suppressContentEditableWarning
        onInput={onInput}
        onPaste={onPaste}
        onKeyUp={() => {
          saveCaret();
          reportFormats();
        }}
        onMouseUp={saveCaret}
        onTouchEnd={saveCaret}
        onFocus={() => void onFocus()}
        style={{
          minHeight: '70vh',
          padding: '10px 15px',
          fontSize: 16,
          lineHeight: 1.6,
          color: colors.bodyText,
          wordBreak: 'break-word',
        }}
      />
    </div>
  );
}
