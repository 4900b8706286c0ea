import { inject } from '@angular/core';
import { AccountService } from '../domain/account.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { BLOCKED_TEXT } from './shell-texts';

/**
 * The forced sign-out of a blocked account, which the "blocked" push asks for: the returned function
 * signs the stored account out, naming this phone by its push token. Made in the shell's constructor.
 */
export function forcedSignOut(): (token: string | undefined) => void {
  const init = inject(InitService);
  const store = inject(LocalStore);
  const account = inject(AccountService);
  return (token) => {
    // The overlay shows even when no account is stored (and then closes by itself).
    void init.showloading();
    if (store.user()) void account.logout(token, BLOCKED_TEXT);
  };
}
