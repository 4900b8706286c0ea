import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { hostname } from 'node:os';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPushConfig } from '../config/index.js';
import { Secret } from '../secret.js';
import { EndpointRefused, type EndpointRule } from '../services/push/endpoint.js';
import type { PinnedPost } from '../services/push/pinned-post.js';
import { RetryLater } from '../services/push/transport.js';
import { createWebPushTransport } from '../services/push/web-push.js';

const keys = webpush.generateVAPIDKeys();
const vapid = { publicKey: keys.publicKey, privateKey: new Secret(keys.privateKey), subject: 'mailto:ops@zanbo.test' };
const MESSAGE = { body: 'hello', data: { status: 'order' as const } };
const PUBLIC_V4: LookupAddress = { address: '142.250.185.74', family: 4 };

/** A browser subscription's JSON text for an endpoint, with keys the payload can be encrypted for. */
function subscriptionAt(endpoint: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({ endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } });
}

/** The transport on a name service and a connection of the test's own, recording what reached them. */
function transportWith(rule: EndpointRule, answers: (hostname: string) => LookupAddress[], timeoutMs = 1000) {
  const lookups: string[] = [];
  const posts: Array<{ host: string; address: string }> = [];
  const post: PinnedPost = async (url, address) => {
    posts.push({ host: url.hostname, address: address.address });
    return 201;
  };
  const transport = createWebPushTransport({
    vapid,
    rule,
    timeoutMs,
    resolve: async (name) => {
      lookups.push(name);
      return answers(name);
    },
    post,
  });
  return { transport, lookups, posts };
}

const defaults = loadPushConfig({}, false);

describe('a browser endpoint', () => {
  it.each([
    'https://127.0.0.1/x',
    'https://localhost/x',
    'https://[::1]/x',
    'https://2130706433/x',
    'https://0x7f.0.0.1/x',
    'https://127.1/x',
    'https://0.0.0.0/x',
    'https://[::ffff:127.0.0.1]/x',
    'https://127.64.200.9/x',
    `https://${hostname()}/x`,
    'http://fcm.googleapis.com/fcm/send/x',
    'https://fcm.googleapis.com:8443/fcm/send/x',
    'https://user:secret@fcm.googleapis.com/fcm/send/x',
    'https://fcm.googleapis.com.evil.example/x',
    'https://evilnotify.windows.com/w/?token=x',
    'https://notify.windows.com/w/?token=x',
  ])('%s is refused before any look-up or connection', async (endpoint) => {
    const { transport, lookups, posts } = transportWith(defaults, () => [PUBLIC_V4]);
    await expect(transport.deliver(subscriptionAt(endpoint), MESSAGE)).rejects.toBeInstanceOf(EndpointRefused);
    expect({ lookups, posts }).toEqual({ lookups: [], posts: [] });
  });

  it.each([
    'https://fcm.googleapis.com/fcm/send/cXr2:APA91b',
    'https://fcm.googleapis.com:443/wp/cXr2',
    'https://FCM.GoogleApis.com/fcm/send/cXr2',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk',
    'https://web.push.apple.com/QGuQyavXutnMH',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAD',
  ])('%s of a browser push service is posted to, at the address its look-up gave', async (endpoint) => {
    const { transport, lookups, posts } = transportWith(defaults, () => [PUBLIC_V4]);
    expect(await transport.deliver(subscriptionAt(endpoint), MESSAGE)).toBe('sent');
    const host = new URL(endpoint).hostname;
    expect({ lookups, posts }).toEqual({ lookups: [host], posts: [{ host, address: PUBLIC_V4.address }] });
  });
});

describe('the address a push service host resolves to', () => {
  const endpoint = subscriptionAt('https://fcm.googleapis.com/fcm/send/abc');

  it.each<[string, LookupAddress[]]>([
    ['loopback', [{ address: '127.0.0.1', family: 4 }]],
    ['private', [{ address: '10.0.0.1', family: 4 }]],
    ['IPv6 loopback', [{ address: '::1', family: 6 }]],
    ['link-local (cloud metadata)', [{ address: '169.254.169.254', family: 4 }]],
    ['unique-local', [{ address: 'fd00::1', family: 6 }]],
    ['IPv4-mapped private', [{ address: '::ffff:10.0.0.1', family: 6 }]],
    ['public among private ones', [PUBLIC_V4, { address: '192.168.1.1', family: 4 }]],
  ])('is refused when %s, and nothing is connected to', async (_, addresses) => {
    const { transport, posts } = transportWith(defaults, () => addresses);
    await expect(transport.deliver(endpoint, MESSAGE)).rejects.toBeInstanceOf(EndpointRefused);
    expect(posts).toEqual([]);
  });

  it('is connected to when public, IPv6 too', async () => {
    const { transport, posts } = transportWith(defaults, () => [{ address: '2a00:1450:4001:80b::200a', family: 6 }]);
    expect(await transport.deliver(endpoint, MESSAGE)).toBe('sent');
    expect(posts).toEqual([{ host: 'fcm.googleapis.com', address: '2a00:1450:4001:80b::200a' }]);
  });

  it('may be loopback only with the local test switch, and then still not private', async () => {
    const local = { webHosts: ['push.test.invalid'], allowHttpEndpoints: true };
    const toLoopback = transportWith(local, () => [{ address: '127.0.0.1', family: 4 }]);
    expect(await toLoopback.transport.deliver(subscriptionAt('http://push.test.invalid:8080/x'), MESSAGE)).toBe('sent');
    const toPrivate = transportWith(local, () => [{ address: '10.0.0.1', family: 4 }]);
    await expect(toPrivate.transport.deliver(subscriptionAt('http://push.test.invalid:8080/x'), MESSAGE)).rejects.toBeInstanceOf(EndpointRefused);
    expect(toPrivate.posts).toEqual([]);
  });
});

describe('the connection', () => {
  /** A TCP listener on 127.0.0.1 that answers 201 or, held, never answers; it notes when each connection opened and closed. */
  let listener: ReturnType<typeof createServer>;
  let port: number;
  let hold = false;
  const connections: Array<{ opened: number; closed?: number }> = [];
  beforeAll(async () => {
    listener = createServer((socket: Socket) => {
      const connection: { opened: number; closed?: number } = { opened: Date.now() };
      connections.push(connection);
      socket.on('close', () => (connection.closed = Date.now()));
      socket.on('error', () => undefined);
      socket.once('data', () => {
        if (!hold) socket.end('HTTP/1.1 201 Created\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
      });
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    port = (listener.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())));

  const local = { webHosts: ['push.test.invalid'], allowHttpEndpoints: true };

  it('goes to the checked address and looks nothing up again', async () => {
    hold = false;
    const lookups: string[] = [];
    const transport = createWebPushTransport({
      vapid,
      rule: local,
      timeoutMs: 2000,
      resolve: async (name) => {
        lookups.push(name);
        return [{ address: '127.0.0.1', family: 4 }];
      },
    });
    const before = connections.length;
    // No name service knows push.test.invalid: the post can only have gone to the address checked.
    expect(await transport.deliver(subscriptionAt(`http://push.test.invalid:${port}/x`), MESSAGE)).toBe('sent');
    expect(lookups).toEqual(['push.test.invalid']);
    expect(connections.length - before).toBe(1);
  });

  it('is ended at the deadline when the service never answers, and tried again later', async () => {
    hold = true;
    const transport = createWebPushTransport({ vapid, rule: local, timeoutMs: 300, resolve: async () => [{ address: '127.0.0.1', family: 4 }] });
    const started = Date.now();
    await expect(transport.deliver(subscriptionAt(`http://push.test.invalid:${port}/x`), MESSAGE)).rejects.toBeInstanceOf(RetryLater);
    expect(Date.now() - started).toBeLessThan(1000);
    await expect.poll(() => connections.at(-1)?.closed).toBeDefined();
    expect(connections.at(-1)!.closed! - connections.at(-1)!.opened).toBeLessThan(1000);
  });

  it('is never made when the look-up does not answer by the deadline', async () => {
    const before = connections.length;
    const transport = createWebPushTransport({ vapid, rule: local, timeoutMs: 200, resolve: () => new Promise(() => undefined) });
    await expect(transport.deliver(subscriptionAt(`http://push.test.invalid:${port}/x`), MESSAGE)).rejects.toBeInstanceOf(RetryLater);
    expect(connections.length).toBe(before);
  });
});
