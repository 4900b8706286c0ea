import { JWT } from 'google-auth-library';
import type { Secret } from '../../secret.js';
import { RetryLater, outcomeOf, post, type Delivery, type PushTransport } from './transport.js';

export interface FcmOptions {
  /** The service account's JSON text. */
  serviceAccount: Secret;
  /** The send address, with "{project}" for the project id. */
  url: string;
  /** Another OAuth token address than Google's (a local test service). */
  tokenUrl: string | null;
  timeoutMs?: number;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TITLE = 'زانبو';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** FCM's word for a token that no longer belongs to an installed app. */
function unregistered(answer: unknown): boolean {
  const details = (answer as { error?: { details?: Array<{ errorCode?: unknown }> } })?.error?.details;
  return Array.isArray(details) && details.some((detail) => detail?.errorCode === 'UNREGISTERED');
}

/** FCM HTTP v1 for Android and iOS phones, with an OAuth token of the service account. */
export function createFcmTransport(options: FcmOptions): PushTransport {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const account = JSON.parse(options.serviceAccount.reveal()) as ServiceAccount;
  const auth = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  const tokenUrl = options.tokenUrl;
  if (tokenUrl) {
    auth.transporter.interceptors.request.add({
      resolved: async (request) => {
        if (String(request.url) === GOOGLE_TOKEN_URL) request.url = new URL(tokenUrl);
        return request;
      },
    });
  }
  const url = options.url.replace('{project}', encodeURIComponent(account.project_id));

  async function accessToken(): Promise<string> {
    try {
      const { token } = await auth.getAccessToken();
      if (token) return token;
    } catch {
      // The reason may quote the credentials' request, so it is not passed on.
    }
    throw new RetryLater('no FCM access token');
  }

  return {
    async deliver(token, message): Promise<Delivery> {
      const bearer = await accessToken();
      const response = await post(
        url,
        {
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: TITLE, body: message.body },
              // FCM data values are texts.
              data: Object.fromEntries(Object.entries(message.data).map(([key, value]) => [key, String(value)])),
              android: { priority: 'high' },
              apns: { headers: { 'apns-priority': '10' } },
            },
          }),
        },
        'FCM',
        timeoutMs,
      );
      const answer: unknown = await response.json().catch(() => null);
      if (response.status === 401) {
        // A token revoked early: the next try fetches a new one.
        auth.credentials = {};
        throw new RetryLater('FCM refused the access token');
      }
      if (unregistered(answer)) return 'gone';
      return outcomeOf(response.status, 'FCM');
    },
  };
}
