// The few parts of autocannon that the server benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    /** Requests per second over all connections (a steady write load). */
    overallRate?: number;
  }

  interface Stats {
    average: number;
    p50: number;
    p99: number;
  }

  interface Result {
    requests: Stats;
    latency: Stats;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  function autocannon(
    opts: Options,
    done: (err: Error | null, result: Result) => void,
  ): EventEmitter;
  export default autocannon;
}
