import type { Injector } from '@angular/core';
import { NotificationAlerts } from './domain/notification-alerts';
import { LiveEvents } from './services/live-events';
import type { PushMessage } from './types/push-message';

/** What the shell keeps of the live session. */
export interface LiveSession {
  stop(): void;
  /** A push reached the running app: whether to show it (not when the stream has had the same notice shown). */
  pushArrived(push: PushMessage): boolean;
}

/**
 * Opens the signed-in account's live stream (from then on it follows sign-in and sign-out itself)
 * and shows, titled `title`, the stored notices it tells of that no push shows; `shown` hears each,
 * as the push it stands for. Loaded apart from the first chunk.
 */
export function startLiveSession(injector: Injector, title: string, shown: (push: PushMessage) => void): LiveSession {
  const live = injector.get(LiveEvents);
  const alerts = injector.get(NotificationAlerts);
  const stopAlerts = alerts.start(title, shown);
  live.start();
  return {
    stop: () => {
      stopAlerts();
      live.stop();
    },
    pushArrived: (push) => alerts.pushArrived(push),
  };
}
