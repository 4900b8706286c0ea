import { inject } from '@angular/core';
import { AppEvents } from '../app-events';
import { SignOutService } from '../domain/sign-out.service';
import { InitService } from '../services/init.service';
import { BLOCKED_TEXT } from './shell-texts';

/**
 * When the back end no longer takes the stored session: sign out as a sign-out does and open sign-in,
 * telling a blocked account what the "blocked" push tells it. Runs in the shell's constructor; the
 * returned function stops it.
 */
export function signOutEndedSessions(): () => void {
  const init = inject(InitService);
  const signOut = inject(SignOutService);
  return inject(AppEvents).on('session:ended', ({ reason }) =>
    void signOut.signOut({ msg: reason === 'blocked' ? BLOCKED_TEXT : init.translatee('session-ended'), type: 'danger' }),
  );
}
