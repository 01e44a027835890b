import type { HttpExchange, HttpReply, HttpRequest, HttpTransport } from './http.types';

export class TransportError extends Error {
  constructor(
    message: string,
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

// XMLHttpRequest rather than fetch: only XHR reports upload progress, on React Native and in browsers.
export const xhrTransport = {
  send(req: HttpRequest): HttpExchange {
    const xhr = new XMLHttpRequest();
    const done = new Promise<HttpReply>((resolve, reject) => {
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
      xhr.onerror = () => reject(new TransportError('network error'));
      xhr.ontimeout = () => reject(new TransportError('network timeout'));
      xhr.onabort = () => reject(new TransportError('aborted', true));
    });
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    const { onUploadProgress } = req;
    if (onUploadProgress && xhr.upload) {
      xhr.upload.onprogress = (event) =>
        onUploadProgress(event.loaded, event.lengthComputable ? event.total : 0);
    }
    xhr.send(req.body ?? null);
    return { done, abort: () => xhr.abort() };
  },
} satisfies HttpTransport;

let current: HttpTransport = xhrTransport;

/** The transport every call goes through. */
export const http: HttpTransport = {
  send: (req) => current.send(req),
};

/** Swaps the transport (tests run a Node one against a loopback server); null restores XHR. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport ?? xhrTransport;
}
