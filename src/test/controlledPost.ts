// Test support only: HttpClient.post answered by the test, one call at a time, in any order.
import type { PostOptions } from '../service/HttpClient';
import { HttpClient } from '../service/HttpClient';

export type ControlledCall = {
  url: string;
  body: unknown;
  headers: Record<string, string> | undefined;
  options: PostOptions | undefined;
  answer: (reply: unknown) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
};

/** Every post waits until the test answers or fails it. */
export function controlPost(settle: (run: () => void) => Promise<void>) {
  const calls: ControlledCall[] = [];
  const spy = jest.spyOn(HttpClient, 'post').mockImplementation((url, body, headers, options) => {
    return new Promise((resolve, reject) => {
      calls.push({
        url,
        body,
        headers,
        options,
        answer: (reply) => settle(() => resolve(reply as never)),
        fail: (error) => settle(() => reject(error)),
      });
    });
  });
  return { calls, spy };
}
