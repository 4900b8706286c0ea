import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreTestProviders, settle } from '../../testing/test-app';
import { PushService, type PushMessage } from './push';

/** The server's key in URL-safe base 64, and its bytes. */
const KEY = 'BAEC_-8';
const KEY_BYTES = [4, 1, 2, 255, 239];

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer | null };
  toJSON(): object;
  unsubscribe: ReturnType<typeof vi.fn>;
}

function subscription(endpoint: string, key: number[]): FakeSubscription {
  return {
    options: { applicationServerKey: new Uint8Array(key).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn().mockResolvedValue(true),
  };
}

/** A browser with service workers and Web Push, as far as the app uses them. */
function browserWithPush(existing: FakeSubscription | null = null, subscribe = vi.fn().mockResolvedValue(subscription('https://push.example/new', KEY_BYTES))) {
  let onMessage: ((event: MessageEvent) => void) | undefined;
  const active = { postMessage: vi.fn() };
  const registration = { active, pushManager: { getSubscription: vi.fn().mockResolvedValue(existing), subscribe } };
  const serviceWorker = {
    register: vi.fn().mockResolvedValue(registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => (onMessage = listener),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  Object.defineProperty(window, 'PushManager', { value: class {}, configurable: true });
  return {
    serviceWorker,
    registration,
    subscribe,
    active,
    /** The worker posts a message to the page. */
    post: (data: unknown) => onMessage?.(new MessageEvent('message', { data })),
  };
}

describe('PushService in a browser', () => {
  let push: PushService;
  let http: FakeFetch;
  const tokens: string[] = [];

  beforeEach(() => {
    tokens.length = 0;
    keyAsked = 0;
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    push = TestBed.inject(PushService);
    http = TestBed.inject(FakeFetch);
  });

  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
    delete (window as unknown as Record<string, unknown>)['PushManager'];
  });

  /** The caller's key: the back end's, counted each time it is asked. */
  let keyAsked = 0;
  const webKey = async () => {
    keyAsked++;
    return KEY;
  };

  async function register(): Promise<void> {
    push.onRegistration((token) => tokens.push(token));
    await push.register(webKey);
  }

  it('registers the worker, subscribes with the server key and hands the subscription on as the token', async () => {
    const browser = browserWithPush();
    await register();
    expect(browser.serviceWorker.register).toHaveBeenCalledExactlyOnceWith('service-worker.js');
    const [[options]] = browser.subscribe.mock.calls;
    expect(options.userVisibleOnly).toBe(true);
    expect([...options.applicationServerKey]).toEqual(KEY_BYTES);
    expect(tokens.map((token) => JSON.parse(token))).toEqual([{ endpoint: 'https://push.example/new', keys: { p256dh: 'p', auth: 'a' } }]);
  });

  it.each([
    ['keeps a subscription made with the same key', KEY_BYTES, 'https://push.example/old'],
    ['replaces a subscription made with another key', [4, 9, 9], 'https://push.example/new'],
  ])('%s', async (_name, key, endpoint) => {
    const existing = subscription('https://push.example/old', key);
    browserWithPush(existing);
    await register();
    expect(JSON.parse(tokens[0]).endpoint).toBe(endpoint);
    expect(existing.unsubscribe).toHaveBeenCalledTimes(endpoint.endsWith('new') ? 1 : 0);
  });

  it('asks the key and subscribes once when two registrations overlap, and hands the token to every listener', async () => {
    const browser = browserWithPush();
    const other: string[] = [];
    push.onRegistration((token) => other.push(token));
    const first = push.register(webKey);
    await register();
    await first;
    expect(keyAsked).toBe(1);
    expect(browser.subscribe).toHaveBeenCalledOnce();
    expect(tokens).toHaveLength(1);
    expect(other).toEqual(tokens);
  });

  it('hands on no token and throws nothing when the subscription is refused', async () => {
    browserWithPush(null, vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')));
    await register();
    expect(tokens).toEqual([]);
  });

  it('hands on no token and throws nothing when the key cannot be had', async () => {
    const browser = browserWithPush();
    push.onRegistration((token) => tokens.push(token));
    await push.register(() => Promise.reject(new Error('no key')));
    expect(browser.subscribe).not.toHaveBeenCalled();
    expect(tokens).toEqual([]);
  });

  it('does nothing where the browser has no Web Push, and sends nothing itself', async () => {
    push.onRegistration((token) => tokens.push(token));
    await push.register(webKey);
    expect(keyAsked).toBe(0);
    expect(http.match(() => true)).toEqual([]);
    expect(tokens).toEqual([]);
  });

  it("hands the worker's pushes and taps to their listeners, and nothing else", async () => {
    const browser = browserWithPush();
    const pushes: PushMessage[] = [];
    const taps: PushMessage[] = [];
    push.onPush((message) => pushes.push(message));
    push.onTap((message) => taps.push(message));
    await settle();
    // The page tells the worker it listens, so that a tap which opened it is handed over.
    expect(browser.active.postMessage).toHaveBeenCalledWith({ type: 'zanbo-ready' });

    browser.post({ type: 'zanbo-push', push: { body: 'سعر جديد', data: { status: 'chat' } } });
    browser.post({ type: 'zanbo-tap', push: { body: 'تم', data: { status: 'blocked' } } });
    browser.post({ type: 'something-else', push: { body: 'x' } });
    browser.post('zanbo-push');
    expect(pushes).toEqual([{ body: 'سعر جديد', data: { status: 'chat' } }]);
    expect(taps).toEqual([{ body: 'تم', data: { status: 'blocked' } }]);
  });
});
