import { Injector, inject } from '@angular/core';
import type { LiveSession } from '../live-session';
import type { PushMessage } from '../types/push-message';
import { NOTIFICATION_TITLE } from './shell-texts';

/** The shell's hold on the live event stream. */
export interface LiveStream {
  /** Opens the stream; `shown` hears each notice shown as a push. Its stop goes into `stops`. */
  start(stops: (() => void)[], shown: (push: PushMessage) => void): Promise<void>;
  /** Whether a push that reached the running app is to be shown: not when the stream has had the same notice shown. */
  pushArrived(push: PushMessage): boolean;
}

/**
 * The live event stream, loaded apart from the first chunk; it follows sign-in and sign-out itself.
 * A stored notice it tells of that no push shows is shown as its push would have been. Made in the
 * shell's constructor.
 */
export function liveStream(): LiveStream {
  const injector = inject(Injector);
  let live: LiveSession | undefined;
  return {
    async start(stops, shown) {
      try {
        const { startLiveSession } = await import('../live-session');
        live = startLiveSession(injector, NOTIFICATION_TITLE, shown);
        stops.push(live.stop);
      } catch {
        // Without the stream the screens still refresh on their timers and pulls.
      }
    },
    pushArrived: (push) => live?.pushArrived(push) !== false,
  };
}
