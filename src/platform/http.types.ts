/** One POST as the transport sends it: headers final, body already encoded (or a multipart form). */
export type HttpRequest = {
  url: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
  /** Bytes of the request body handed to the network so far, out of the whole body. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
};

/** Any HTTP reply, whatever its status; the body as text. */
export type HttpReply = { status: number; text: string };

export type HttpExchange = {
  /** Settles with the reply, or rejects when no reply came (network failure, abort). */
  done: Promise<HttpReply>;
  abort(): void;
};

export interface HttpTransport {
  send(req: HttpRequest): HttpExchange;
}
