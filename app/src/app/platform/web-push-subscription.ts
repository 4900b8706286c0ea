// The browser's Web Push subscription, loaded apart from the first chunk: the app subscribes once the
// first screen is up (or when sign-in asks), never before it.

/** A VAPID key in the URL-safe base 64 of the server, as the bytes that subscribe() takes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

/**
 * Subscribes the worker's registration with the server's key (again when the key changed); the
 * subscription as JSON text, which is the phone's push token in a browser.
 */
export async function subscribeWebPush(registration: ServiceWorkerRegistration, serverKey: string): Promise<string> {
  const key = keyBytes(serverKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription.toJSON());
}
