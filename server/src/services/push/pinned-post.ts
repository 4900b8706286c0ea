import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupAddress } from 'node:dns';

export interface OutgoingPost {
  headers: Record<string, string>;
  body?: Buffer;
}

/** POSTs to a URL at the given address; resolves with the answer's status once its body has ended. */
export type PinnedPost = (url: URL, address: LookupAddress, post: OutgoingPost, signal: AbortSignal) => Promise<number>;

/**
 * The request connects to `address` (already checked) instead of looking the host up again, while
 * TLS still names and verifies the URL's host. The signal ends it wherever it is: connecting, in the
 * handshake, or waiting for the answer or its body.
 */
export const postPinned: PinnedPost = (url, address, post, signal) =>
  new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(
      url,
      {
        method: 'POST',
        headers: post.headers,
        signal,
        lookup: (_hostname, options, callback) => {
          if (options.all) (callback as (error: null, addresses: LookupAddress[]) => void)(null, [address]);
          else callback(null, address.address, address.family);
        },
      },
      (response) => {
        response.on('error', reject);
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('close', () => reject(new Error('the answer ended early')));
        response.resume();
      },
    );
    request.on('error', reject);
    request.end(post.body);
  });
