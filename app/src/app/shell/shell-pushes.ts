import { inject } from '@angular/core';
import { AppEvents } from '../app-events';
import { LocalNotificationsService } from '../platform/local-notifications';
import { PushService } from '../platform/push';
import type { PushMessage } from '../types/push-message';
import type { LiveStream } from './live-stream';
import { NOTIFICATION_TITLE } from './shell-texts';

/** What the shell keeps of the pushes. */
export interface PushState {
  /** This phone's push token, from the last registration event. */
  token?: string;
  /** The most recent push handed to the running app, or notice shown as one. */
  latestPush: PushMessage | null;
}

/**
 * The pushes handed to the running app: each shown as a notification (unless `stream` has shown it),
 * kept in `state` and handed on to the screens; a tap on a notification calls `tapped`. Made in the
 * shell's constructor; the returned function starts listening and gives back the functions that stop it.
 */
export function pushHandling(state: PushState, stream: LiveStream, tapped: () => void): () => (() => void)[] {
  const events = inject(AppEvents);
  const push = inject(PushService);
  const notifications = inject(LocalNotificationsService);
  return () => [
    push.onRegistration((token) => (state.token = token)),
    push.onPush((message) => {
      // A stored notice that the live stream has had shown already is not shown again.
      if (stream.pushArrived(message)) void notifications.show(NOTIFICATION_TITLE, message.body ?? '', 1);
      state.latestPush = message;
      events.publish('push:received', message);
    }),
    notifications.onTap(tapped),
    // In a browser the service worker shows the push itself and hands back the one tapped,
    // which may have come while no page was open to hear it.
    push.onTap?.((message) => {
      state.latestPush = message;
      tapped();
    }) ?? (() => undefined),
  ];
}
