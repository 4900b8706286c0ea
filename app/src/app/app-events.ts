import { Injectable } from '@angular/core';
import type { AccountRecord, SessionEndReason } from '@zanbo/protocol';
import type { PushMessage } from './types/push-message';

export interface AppEventPayloads {
  'user:created': AccountRecord;
  'user:logout': undefined;
  /** Every push handed to the running app, after the shell has shown it. */
  'push:received': PushMessage;
  /** The back end no longer takes the stored session, and says why; the shell signs out. */
  'session:ended': { reason: SessionEndReason };
}
export type AppEventName = keyof AppEventPayloads;

/** The app-wide event bus: any screen publishes, the shell listens. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<(payload: never) => void>>();

  publish(name: 'user:created', record: AccountRecord): void;
  publish(name: 'user:logout'): void;
  publish(name: 'push:received', push: PushMessage): void;
  publish(name: 'session:ended', ended: { reason: SessionEndReason }): void;
  publish(name: AppEventName, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as (payload: unknown) => void)(payload);
    }
  }

  /** Listens for one event; the returned function stops listening. */
  on<N extends AppEventName>(name: N, handler: (payload: AppEventPayloads[N]) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    const entry = handler as (payload: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }
}
