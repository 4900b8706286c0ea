import { Injectable, inject } from '@angular/core';
import {
  ROUTES,
  keyOf,
  type AccountId,
  type AccountRecord,
  type ActiveCodeRequest,
  type CheckCodeRequest,
  type CheckPhoneRequest,
  type LoginRequest,
  type RegisterRequest,
} from '@zanbo/protocol';
import { firstValueFrom } from 'rxjs';
import { AppEvents } from '../app-events';
import { PushService } from '../platform/push';
import { DataService } from '../services/data.service';
import { InitService, msgOf } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { AccountSession } from './account-session';
import { Requests, isDone } from './requests';
import { SignOutService } from './sign-out.service';

/** How a sign-in ended: signed in, or an account that still waits for its activation code. */
export type SignInOutcome = 'signed-in' | { inactive: AccountId | undefined };

/** The account on this phone: sign-in, registration, activation, password reset, sign-out and pushes (the position's reports: location.service.ts). */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly push = inject(PushService);
  private readonly signOut = inject(SignOutService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** The `key` of "hide-register" (0 keeps a provider's registration closed); undefined when the request failed. */
  async registrationKey(): Promise<number | undefined> {
    const answer = await this.requests.run(this.data.get(ROUTES.hideRegister));
    return answer && keyOf(answer);
  }

  /** Signs in: a refusal or a `key` 2 shows the back end's `msg`; signed in, the account is stored and the shell told. */
  async signIn(form: LoginRequest): Promise<SignInOutcome | undefined> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.login));
    if (!answer) return undefined;
    if (answer.status === 'non-active') return { inactive: answer.data?.id };
    const key = keyOf(answer);
    if (key === 2) void this.init.showToast(answer.msg, 'danger');
    if (key !== 1) return undefined;
    void this.init.showToast(answer.msg, 'success');
    // Without the non-active mark the answer carries the whole account record.
    this.keep(answer.data as AccountRecord);
    return 'signed-in';
  }

  /** Registers an account; its id once the back end has sent the activation code, undefined otherwise (a refusal shown). */
  async register(form: RegisterRequest): Promise<{ id: AccountId | undefined } | undefined> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.register));
    return isDone(answer) ? { id: answer?.data?.id } : undefined;
  }

  /** Asks for an activation code; whatever the back end says is shown as a success. */
  async sendCode(userId: AccountId): Promise<void> {
    const answer = await this.requests.run(this.data.post({ lang: 'ar', user_id: userId }, ROUTES.resendActiveCode));
    if (answer?.msg) void this.init.showToast(answer.msg, 'success');
  }

  /**
   * Activates with a code: 'signed-in' stores the account and tells the shell; 'refused' (`key` 2)
   * shows why; undefined for a refusal (shown) or a failure.
   */
  async activate(form: ActiveCodeRequest): Promise<'signed-in' | 'refused' | undefined> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.activeCode));
    if (!answer) return undefined;
    const key = keyOf(answer);
    if (key === 2) {
      void this.init.showToast(answer.msg, 'danger');
      return 'refused';
    }
    if (key !== 1) return undefined;
    void this.init.showToast(answer.msg, 'success');
    this.keep(answer.data);
    return 'signed-in';
  }

  /** The reset reference for a phone number; undefined when refused (shown) or failed. */
  async resetReference(form: CheckPhoneRequest): Promise<string | undefined> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.checkPhone));
    return isDone(answer) ? String(answer?.data?.user_id ?? '') : undefined;
  }

  /** Sets a new password with the code received; true when done. */
  async resetPassword(form: CheckCodeRequest): Promise<boolean> {
    return isDone(await this.requests.runAccepted(this.data.post(form, ROUTES.checkCode)));
  }

  /**
   * Signs out with the back end, then on this phone; the toast shows `text`, or the back end's
   * `msg` without one. A failure keeps the session.
   */
  async logout(deviceId: string | undefined, text?: string): Promise<void> {
    const body = { user_id: this.store.user()?.id, lang: this.session.lang(), device_id: deviceId };
    const answer = await this.requests.run(this.data.post(body, ROUTES.logout));
    if (answer) await this.signOut.signOut({ msg: text ?? msgOf(answer), type: 'success' });
  }

  /**
   * Deletes the account for good, confirmed by its password; once done, this phone is signed out as
   * by a sign-out, with the back end's `msg`. A refusal (a wrong password, an order still open) is
   * shown and the account stays signed in.
   */
  async deleteAccount(password: string): Promise<boolean> {
    const body = { lang: this.session.lang(), user_id: this.session.userId(), password };
    const answer = await this.requests.runAccepted(this.data.post(body, ROUTES.deleteAccount));
    if (!isDone(answer)) return false;
    await this.signOut.signOut({ msg: msgOf(answer!), type: 'success' });
    return true;
  }

  /** Registers this phone for pushes; a browser subscribes with the back end's key. */
  registerForPush(): Promise<void> {
    return this.push.register(async () => (await firstValueFrom(this.data.get(ROUTES.vapidKey))).data.public_key);
  }

  private keep(record: AccountRecord): void {
    void this.store.set('User', JSON.stringify(record));
    this.events.publish('user:created', record);
  }
}
