/**
 * @jest-environment jsdom
 */
import { createFocusKeyboard } from '../keyboard.web';

function field(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  document.body.appendChild(element);
  return element;
}

function record(service = createFocusKeyboard(document)) {
  const events: string[] = [];
  const offShow = service.addListener('show', (info) => events.push(`show ${info.height}`));
  const offHide = service.addListener('hide', () => events.push('hide'));
  return { service, events, offShow, offHide };
}

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.innerHTML = '';
});

describe('keyboard on the web', () => {
  it.each([
    ['a one-line input', '<input />', true],
    ['a password input', '<input type="password" />', true],
    ['a number input', '<input type="number" />', true],
    ['a text area', '<textarea></textarea>', true],
    ['a check box', '<input type="checkbox" />', false],
    ['a button', '<button>发布</button>', false],
    ['a read-only input', '<input readonly />', false],
  ])('focus on %s: keyboard up is %s', (_name, html, up) => {
    const { service, events } = record();
    const element = field(html);
    element.focus();
    expect(document.activeElement).toBe(element);
    expect(events).toEqual(up ? ['show 0'] : []);
    expect(service.isVisible()).toBe(up);
    element.blur();
    expect(events).toEqual(up ? ['show 0', 'hide'] : []);
    expect(service.isVisible()).toBe(false);
  });

  it('keeps the keyboard up while focus goes from one field to the next', () => {
    const { events } = record();
    const first = field('<input />');
    const second = field('<textarea></textarea>');
    first.focus();
    second.focus();
    expect(events).toEqual(['show 0']);
    // From a field to a button the keyboard goes down.
    field('<button>x</button>').focus();
    expect(events).toEqual(['show 0', 'hide']);
  });

  it('puts the keyboard away on dismiss', () => {
    const { service, events } = record();
    field('<input />').focus();
    service.dismiss();
    expect(document.activeElement).toBe(document.body);
    expect(events).toEqual(['show 0', 'hide']);
    // Nothing focused: nothing to put away, nothing heard.
    service.dismiss();
    expect(events).toEqual(['show 0', 'hide']);
  });

  it('hears "hide" when the focused field is taken out of the page', async () => {
    const { service, events } = record();
    const bar = field('<div><textarea></textarea></div>');
    (bar.firstElementChild as HTMLElement).focus();
    bar.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['show 0', 'hide']);
    expect(service.isVisible()).toBe(false);
  });

  it('stops calling a listener once disposed, and lets go of the page when none is left', () => {
    const add = jest.spyOn(document, 'addEventListener');
    const remove = jest.spyOn(document, 'removeEventListener');
    const service = createFocusKeyboard(document);
    const mine = record(service);
    const other = record(service);
    expect(add.mock.calls.map(([type]) => type)).toEqual(['focusin', 'focusout']);

    mine.offShow();
    mine.offHide();
    const input = field('<input />');
    input.focus();
    expect(mine.events).toEqual([]);
    expect(other.events).toEqual(['show 0']);
    expect(remove).not.toHaveBeenCalled();

    other.offShow();
    other.offHide();
    expect(remove.mock.calls.map(([type]) => type)).toEqual(['focusin', 'focusout']);
    // Still answers from the focus alone.
    expect(service.isVisible()).toBe(true);
    add.mockRestore();
    remove.mockRestore();
  });

  it('knows the keyboard is already up when the first listener comes', () => {
    field('<input />').focus();
    const { service, events } = record();
    expect(service.isVisible()).toBe(true);
    (document.activeElement as HTMLElement).blur();
    expect(events).toEqual(['hide']);
  });
});
