export type StreamEvent = { event: string; data: string; id?: string };

/**
 * Reads a `text/event-stream` body fed in pieces of any size: a line, or even a CR LF pair, may be
 * cut between two pieces. Comment lines (":" first) are skipped; an event is dispatched at the blank
 * line that ends it, with its `data:` lines joined by "\n"; one without data is dropped.
 */
export function createEventStreamParser(onEvent: (event: StreamEvent) => void) {
  let buffer = '';
  // The last piece ended in CR: a LF at the start of the next belongs to the same line break.
  let afterCr = false;
  let data: string[] = [];
  let eventName = '';
  let lastId: string | undefined;

  function dispatch() {
    if (data.length) onEvent({ event: eventName || 'message', data: data.join('\n'), id: lastId });
    data = [];
    eventName = '';
  }

  function line(text: string) {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') eventName = value;
    else if (field === 'id' && !value.includes('\0')) lastId = value;
  }

  return {
    push(chunk: string) {
      let text = chunk;
      if (afterCr && text.startsWith('\n')) text = text.slice(1);
      afterCr = false;
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const char = buffer[i];
        if (char !== '\n' && char !== '\r') continue;
        line(buffer.slice(start, i));
        if (char === '\r') {
          if (i + 1 === buffer.length) afterCr = true;
          else if (buffer[i + 1] === '\n') i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    /** The stream ended: an event without its closing blank line is incomplete and dropped. */
    end() {
      buffer = '';
      data = [];
      eventName = '';
      afterCr = false;
    },
  };
}
