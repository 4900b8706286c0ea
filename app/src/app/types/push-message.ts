/** What the app reads of a push handed to it while it runs. */
export interface PushMessage {
  body?: string;
  data?: Record<string, unknown>;
}
