import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { InitService, type ToastType } from '../services/init.service';
import { LocalStore } from '../services/local-store';

/** Ends the session on this phone, whichever way it ends: the settings' sign-out, a blocked account, a session the back end no longer knows. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);

  /**
   * Closes the overlay, shows the toast (none for an empty text), clears the whole store, tells the
   * shell and opens sign-in. The stored account is gone before this returns its promise.
   */
  async signOut(toast: { msg: string; type: ToastType }): Promise<void> {
    void this.init.hideLoading();
    if (toast.msg !== '') void this.init.showToast(toast.msg, toast.type);
    await this.store.clear();
    this.events.publish('user:logout');
    void this.nav.navigateRoot('/login');
  }
}
