import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountRecord } from '@zanbo/protocol';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { startOf } from '../starts';

/**
 * The first screen of a start, from the introduction mark and the stored account, by the table of
 * starts (starts.ts), from which the build writes the host page's early fetch of that screen's code.
 */
export function firstScreen(intro: string | null, user: AccountRecord | null): string {
  return startOf(intro, user !== null);
}

/** Opens the first screen, and counts a stored account as signed in. Runs in the shell's constructor. */
export function openFirstScreen(): void {
  const store = inject(LocalStore);
  const user = store.user();
  void inject(NavController).navigateRoot(firstScreen(store.get('intro'), user));
  if (user) inject(InitService).isUser.set(true);
}
