import { inject } from '@angular/core';
import { AppEvents } from '../app-events';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';

/**
 * Follows sign-in and sign-out: the stored record and the signed-in flag, and `readPosition` at each
 * sign-in. Runs in the shell's constructor; the returned functions stop it.
 */
export function followAccount(readPosition: () => void): (() => void)[] {
  const events = inject(AppEvents);
  const store = inject(LocalStore);
  const init = inject(InitService);
  return [
    events.on('user:created', (record) => {
      void store.set('User', JSON.stringify(record));
      init.isUser.set(true);
      readPosition();
    }),
    events.on('user:logout', () => init.isUser.set(false)),
  ];
}
