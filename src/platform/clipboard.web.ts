import { COPY_FAILED_TEXT, type ClipboardService } from './clipboard.types';
import { isSecureContext } from './secureContext';

/**
 * The old copy command on a hidden text area: what a page without the async clipboard (plain http)
 * has. True only when the browser says it copied; the user's focus and selection are given back.
 */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only: no keyboard comes up on a phone. 16px: iOS does not zoom in on it.
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.tabIndex = -1;
  Object.assign(area.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    padding: '0',
    border: '0',
    opacity: '0',
    fontSize: '16px',
  });
  const focused = doc.activeElement as HTMLElement | null;
  const selection = doc.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, at) => selection.getRangeAt(at))
    : [];
  doc.body.appendChild(area);
  try {
    area.select();
    // iOS Safari selects nothing with select() alone.
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.({ preventScroll: true });
    if (selection) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}

export const clipboard = {
  async setString(text: string) {
    const modern = isSecureContext() ? globalThis.navigator?.clipboard : undefined;
    if (typeof modern?.writeText === 'function') {
      try {
        await modern.writeText(text);
        return;
      } catch {
        // Refused (permission, page not focused): the copy command may still work.
      }
    }
    if (!copyBySelection(text)) throw new Error(COPY_FAILED_TEXT);
  },
} satisfies ClipboardService;
