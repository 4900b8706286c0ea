import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { PushMessage } from '../types/push-message';

/** Where a tap on a notification leads, by the latest push's status; null: nowhere. */
export function tapTarget(status: unknown): '/tabs/tab2' | '/chats' | '/tabs/tab3' | 'blocked' | null {
  switch (status) {
    case 'order':
      return '/tabs/tab2';
    case 'cancel':
      return null;
    case 'chat':
      return '/chats';
    case 'blocked':
      return 'blocked';
    default:
      return '/tabs/tab3';
  }
}

/**
 * What a tap on a notification does: the returned function acts on the latest push (none: nothing),
 * calling `blocked` for a "blocked" one. Made in the shell's constructor.
 */
export function notificationTaps(blocked: () => void): (latestPush: PushMessage | null) => void {
  const nav = inject(NavController);
  return (latestPush) => {
    if (!latestPush) return;
    const target = tapTarget(latestPush.data?.status);
    if (target === 'blocked') blocked();
    else if (target) void nav.navigateForward(target);
  };
}
