import type { Readable } from 'node:stream';

export interface DrainLimits {
  bytes: number;
  ms: number;
}

/**
 * Reads and drops what is left of a request body, up to a bound of bytes and time. An answer sent
 * while the client is still sending is lost to most clients: closing a socket with unread data
 * resets the connection, and the reset discards the answer before the client reads it.
 */
export function drainBody(body: Readable, limits: DrainLimits): Promise<void> {
  if (body.readableEnded || body.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      body.off('data', onData);
      body.off('end', finish);
      body.off('error', finish);
      body.off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer | string) => {
      read += chunk.length;
      if (read > limits.bytes) finish();
    };
    const timer = setTimeout(finish, limits.ms);
    body.on('data', onData);
    body.once('end', finish);
    body.once('error', finish);
    body.once('close', finish);
    body.resume();
  });
}
