import type { ServerResponse } from 'node:http';
import type { EndReason, StreamSink } from './hub.js';

/** A stream with more than this waiting to go out is ended: its reader does not keep up, and nothing is buffered without end. */
export const MAX_UNSENT_BYTES = 64 * 1024;

/**
 * A stream's frames written on its raw response. A response whose connection has gone takes no
 * frame: the write answers false, so that the hub ends the stream rather than keep writing to it.
 */
export function responseSink(res: ServerResponse, ended: (reason: EndReason) => void): StreamSink {
  return {
    write(frame) {
      if (res.destroyed || res.writableEnded) return false;
      res.write(frame);
      return res.writableLength <= MAX_UNSENT_BYTES;
    },
    end(reason) {
      ended(reason);
      // What a reader that fell behind has not taken is dropped with its connection.
      if (reason === 'behind') res.destroy();
      else res.end();
    },
  };
}
