import { useCallback, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../res/theme';
import EditorDocument, { type EditorDocumentRef, type EditorFormat } from './EditorDocument';

export type RichEditorHandle = {
  insertImage(address: string): void;
  blur(): void;
  setContent(html: string): void;
  toggleList(format: EditorFormat): void;
  /** The content as it is now, read from the editor itself. */
  getContent(): Promise<string>;
};

export type { EditorFormat };

type Props = {
  initialHtml: string;
  placeholder?: string;
  onChange: (html: string) => void;
  onFocus?: () => void;
  /** The list formats active at the caret, for the toolbar. */
  onFormats?: (formats: EditorFormat[]) => void;
  ref?: Ref<RichEditorHandle>;
};

// The editor answers within a few milliseconds; past this the last content it sent is used.
const READ_LIMIT_MS = 1500;

/** The article editor; `RichToolbar` drives it. */
export function RichEditor({
  initialHtml,
  placeholder = '请输入...',
  onChange,
  onFocus,
  onFormats,
  ref,
}: Props) {
  const editor = useRef<EditorDocumentRef>(null);
  const last = useRef(initialHtml);
  const requests = useRef(new Map<number, (html: string) => void>());
  const nextRequest = useRef(0);
  const { height } = useWindowDimensions();
  const latest = useRef({ onChange, onFocus, onFormats });
  useLayoutEffect(() => {
    latest.current = { onChange, onFocus, onFormats };
  });

  useImperativeHandle(ref, () => ({
    insertImage: (address) => editor.current?.insertImage(address),
    blur: () => editor.current?.blur(),
    toggleList: (format) => editor.current?.toggleList(format),
    setContent: (html) => {
      last.current = html;
      editor.current?.setContent(html);
    },
    getContent: () =>
      new Promise<string>((resolve) => {
        if (!editor.current) {
          resolve(last.current);
          return;
        }
        nextRequest.current += 1;
        const id = nextRequest.current;
        const timer = setTimeout(() => {
          requests.current.delete(id);
          resolve(last.current);
        }, READ_LIMIT_MS);
        requests.current.set(id, (html) => {
          clearTimeout(timer);
          resolve(html);
        });
        editor.current.requestContent(id);
      }),
  }));

  const handleChange = useCallback(async (html: string) => {
    last.current = html;
    latest.current.onChange(html);
  }, []);
  const handleContent = useCallback(async (id: number, html: string) => {
    last.current = html;
    requests.current.get(id)?.(html);
    requests.current.delete(id);
  }, []);
  const handleFocus = useCallback(async () => latest.current.onFocus?.(), []);
  const handleFormats = useCallback(async (active: EditorFormat[]) => {
    latest.current.onFormats?.(active);
  }, []);

  return (
    <View>
      {/* Before its height is known the editor takes 70 % of the window. */}
      <View style={[styles.editor, { minHeight: height * 0.7 }]}>
        <EditorDocument
          ref={editor}
          initialHtml={initialHtml}
          placeholder={placeholder}
          onChange={handleChange}
          onContent={handleContent}
          onFocus={handleFocus}
          onFormats={handleFormats}
          dom={{ matchContents: true, scrollEnabled: false }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { backgroundColor: colors.background },
});
