import { createDecipheriv, createECDH, createHmac, createPublicKey, generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local HTTP service on a free port of 127.0.0.1. */
async function serve(handle: (request: IncomingMessage, body: Buffer, response: ServerResponse) => void | Promise<void>): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => void handle(request, Buffer.concat(chunks), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 + RFC 8188: the payload a browser would read, from one aes128gcm record. */
function decryptAes128gcm(body: Buffer, receiver: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = receiver.ecdh.getPublicKey();
  const shared = receiver.ecdh.computeSecret(senderKey);
  const ikm = hmac(hmac(receiver.auth, shared), Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm.subarray(0, 32));
  const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1;
  while (padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** A JWT's signature checked with the given key; answers its claims. */
function verifiedClaims(jwt: string, key: ReturnType<typeof createPublicKey>, ecdsa: boolean): Record<string, unknown> {
  const [header, claims, signature] = jwt.split('.');
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    ecdsa ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('bad JWT signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export interface ReceivedWebPush {
  path: string;
  payload: unknown;
  /** The VAPID JWT's claims, its signature checked against the key it names. */
  vapid: Record<string, unknown>;
  vapidKey: string;
}

/**
 * A push service for browsers: each subscription it makes has its own endpoint and key pair, and what
 * reaches an endpoint is decrypted as the browser would. `statuses` answers the next requests of a path.
 */
export async function fakeWebPushService() {
  const receivers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const statuses = new Map<string, number[]>();
  const held = new Map<string, Promise<void>>();
  const received: ReceivedWebPush[] = [];
  /** Every request as it arrived, answered or not. */
  const requests: Array<{ path: string; at: number }> = [];
  const unanswered = new Set<IncomingMessage>();
  let answerDelayMs = 0;
  const service = await serve(async (request, body, response) => {
    const path = request.url ?? '';
    requests.push({ path, at: Date.now() });
    unanswered.add(request);
    await held.get(path);
    if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    unanswered.delete(request);
    // A sender that went away meanwhile was never told the push was taken, so it counts as not delivered.
    if (response.destroyed || request.socket.destroyed) return;
    const receiver = receivers.get(path);
    const status = statuses.get(path)?.shift() ?? (receiver ? 201 : 404);
    if (status === 201 && receiver) {
      const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers.authorization));
      if (!match || request.headers['content-encoding'] !== 'aes128gcm') {
        response.writeHead(400).end();
        return;
      }
      const raw = Buffer.from(match[2], 'base64url');
      const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
      received.push({ path, payload: JSON.parse(decryptAes128gcm(body, receiver)), vapid: verifiedClaims(match[1], key, true), vapidKey: match[2] });
    }
    response.writeHead(status).end();
  });
  let next = 0;
  return {
    url: service.url,
    received,
    requests,
    /** Requests arrived and not yet answered (held or slowed) whose sender is still connected. */
    waiting: () => [...unanswered].filter((request) => !request.socket.destroyed).length,
    /** Answers every request only after this wait. */
    slow(ms: number) {
      answerDelayMs = ms;
    },
    /** Answers the next requests to this subscription's endpoint with these statuses, then 201. */
    answer(subscription: string, ...codes: number[]) {
      statuses.set(new URL(JSON.parse(subscription).endpoint).pathname, codes);
    },
    /** Keeps every answer to this subscription's endpoint waiting until the returned function is called. */
    hold(subscription: string): () => void {
      let release!: () => void;
      held.set(new URL(JSON.parse(subscription).endpoint).pathname, new Promise((resolve) => (release = resolve)));
      return release;
    },
    /** A new browser subscription, as the app hands it over: PushSubscription.toJSON() as text. */
    subscribe(): string {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      next += 1;
      const path = `/push/${next}`;
      receivers.set(path, { ecdh, auth });
      return JSON.stringify({ endpoint: `${service.url}${path}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } });
    },
    close: service.close,
  };
}

export interface ReceivedFcm {
  project: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
}

/**
 * FCM HTTP v1 and Google's OAuth token endpoint: the token is issued only for an assertion signed by
 * the service account's key, and a send is taken only with that token. `answer` sets the next
 * answers for one phone token (status and JSON body).
 */
export async function fakeFcmService() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accessToken = `ya29.${randomBytes(8).toString('hex')}`;
  const tokenRequests: Array<Record<string, unknown>> = [];
  const oauth = await serve((request, body, response) => {
    const form = new URLSearchParams(body.toString('utf8'));
    try {
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant');
      tokenRequests.push(verifiedClaims(form.get('assertion') ?? '', publicKey, false));
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: accessToken, expires_in: 3600, token_type: 'Bearer' }));
    } catch {
      response.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'invalid_grant' }));
    }
  });
  const answers = new Map<string, Array<[number, unknown]>>();
  const received: ReceivedFcm[] = [];
  const fcm = await serve((request, body, response) => {
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (!match || request.headers.authorization !== `Bearer ${accessToken}`) {
      response.writeHead(401).end();
      return;
    }
    const { message } = JSON.parse(body.toString('utf8')) as { message: ReceivedFcm['message'] };
    const [status, answer] = answers.get(message.token)?.shift() ?? [200, { name: `projects/${match[1]}/messages/1` }];
    if (status === 200) received.push({ project: match[1], message });
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
  const serviceAccount = {
    type: 'service_account',
    project_id: 'zanbo-test',
    client_email: 'pusher@zanbo-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  return {
    received,
    tokenRequests,
    answer(token: string, ...replies: Array<[number, unknown]>) {
      answers.set(token, replies);
    },
    /** The settings that point the server at these fakes. */
    env: {
      FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccount),
      FCM_URL: `${fcm.url}/v1/projects/{project}/messages:send`,
      FCM_TOKEN_URL: `${oauth.url}/token`,
    },
    close: async () => {
      await fcm.close();
      await oauth.close();
    },
  };
}

export const UNREGISTERED: [number, unknown] = [
  404,
  { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
];
