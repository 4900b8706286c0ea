import { Injectable } from '@angular/core';
import type { PushCapability, WebPushKey } from '../app/platform/push';
import type { PushMessage } from '../app/types/push-message';

/** Stands in for PushService: a test delivers tokens and pushes by hand. */
@Injectable()
export class FakePushService implements PushCapability {
  permission = true;
  registrations = 0;
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly pushHandlers = new Set<(push: PushMessage) => void>();
  private readonly tapHandlers = new Set<(push: PushMessage) => void>();

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  /** The key getter of the last registration. */
  webKey: WebPushKey | undefined;

  async register(webKey: WebPushKey): Promise<void> {
    this.registrations++;
    this.webKey = webKey;
  }

  onRegistration(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  onPush(handler: (push: PushMessage) => void): () => void {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  onTap(handler: (push: PushMessage) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }

  /** Test side: the push service reports a token. */
  emitToken(token: string): void {
    for (const handler of this.tokenHandlers) handler(token);
  }

  /** Test side: a push reaches the running app. */
  emitPush(push: PushMessage): void {
    for (const handler of this.pushHandlers) handler(push);
  }

  /** Test side: a notification the browser's service worker showed for `push` is tapped. */
  emitTap(push: PushMessage): void {
    for (const handler of this.tapHandlers) handler(push);
  }
}
