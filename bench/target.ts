/** One route under load: where it is, how it is asked. */
export interface LoadTarget {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: unknown;
  /** Bodies sent in turn, one per request, in place of `body`. */
  bodies?: unknown[];
  headers?: Record<string, string>;
}

/** What one generator process measured. */
export interface GeneratorReport {
  /** Answers received (any status). */
  answers: number;
  /** Answers outside 2xx, failed connections and timeouts. */
  failures: number;
  seconds: number;
  /** Latency histogram entries [10 µs step, count]. */
  latencies: Array<[number, number]>;
  /** CPU time of the generator over its wall time: 1 is one core kept busy. */
  cpu: number;
}

export type GeneratorOrder =
  | { kind: 'closed'; target: LoadTarget; connections: number; seconds: number }
  | { kind: 'scheduled'; target: LoadTarget; rate: number; seconds: number };

export function requestHeaders(target: LoadTarget): Record<string, string> {
  const json = target.body !== undefined || target.bodies !== undefined;
  return { ...(json ? { 'content-type': 'application/json' } : {}), ...target.headers };
}

/** The request bodies as sent, in turn: one `undefined` for a route without a body. */
export function payloadsOf(target: LoadTarget): Array<string | undefined> {
  const bodies = target.bodies ?? [target.body];
  return bodies.map((body) => (body === undefined ? undefined : JSON.stringify(body)));
}
