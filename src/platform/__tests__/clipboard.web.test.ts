/**
 * @jest-environment jsdom
 */
import { COPY_FAILED_TEXT } from '../clipboard.types';
import { clipboard } from '../clipboard.web';

type Page = { secure: boolean; writeText?: jest.Mock; copyWorks: boolean };

/** The page as the browser offers it: secure or not, with or without the async clipboard. */
function onPage({ secure, writeText, copyWorks }: Page) {
  Object.assign(window, { isSecureContext: secure });
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
  // What the copy command saw selected, as the browser's copy event would carry it.
  const copied: string[] = [];
  document.execCommand = jest.fn(() => {
    const area = document.querySelector('textarea')!;
    copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
    return copyWorks;
  });
  return copied;
}

const text = '【压铸岛 - Orvanta】 http://192.168.1.20:9006/#/news?id=35';

describe('web clipboard', () => {
  it.each<[string, Page, 'async' | 'selection']>([
    [
      'a secure page uses the async clipboard',
      { secure: true, writeText: jest.fn().mockResolvedValue(undefined), copyWorks: true },
      'async',
    ],
    [
      'a refused async clipboard falls back to the copy command',
      {
        secure: true,
        writeText: jest.fn().mockRejectedValue(new Error('NotAllowedError')),
        copyWorks: true,
      },
      'selection',
    ],
    ['a plain-http page copies by selection', { secure: false, copyWorks: true }, 'selection'],
    [
      'a plain-http page never asks the async clipboard',
      { secure: false, writeText: jest.fn(), copyWorks: true },
      'selection',
    ],
  ])('%s', async (_case, page, way) => {
    const copied = onPage(page);
    await clipboard.setString(text);
    expect(copied).toEqual(way === 'selection' ? [text] : []);
    if (way === 'async') expect(page.writeText).toHaveBeenCalledWith(text);
    if (!page.secure) expect(page.writeText ?? jest.fn()).not.toHaveBeenCalled();
  });

  it('rejects when the browser did not copy, and leaves the page as it was', async () => {
    onPage({ secure: false, copyWorks: false });
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();

    await expect(clipboard.setString(text)).rejects.toThrow(COPY_FAILED_TEXT);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(document.activeElement).toBe(field);
  });
});
