import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FormFieldComponent } from '../../shared/form-field.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import type { ActiveCodeRequest } from '@zanbo/protocol';
import { AccountService } from '../../domain/account.service';
import { AccountSession } from '../../domain/account-session';
import { ProfileService } from '../../domain/profile.service';
import { InitService } from '../../services/init.service';

/** Seconds before another code may be asked for. */
const WAIT_SECONDS = 60;
const TICK_MS = 1000;

/**
 * Activation of an account with the code sent to its phone; or, with `?phone=` in the address, the
 * confirmation of a signed-in account's new number with the code its profile change sent there.
 */
@Component({
  selector: 'app-active-code',
  templateUrl: './active-code.page.html',
  styleUrl: './active-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountScreenComponent, FormFieldComponent, IonButton, TranslatePipe],
})
export class ActiveCodePage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly profiles = inject(ProfileService);
  private readonly session = inject(AccountSession);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  protected readonly init = inject(InitService);

  protected readonly code = signal('');
  /** Seconds left before a new code may be asked for. */
  protected readonly maxTime = signal(WAIT_SECONDS);
  /** None before the first tick, false while counting down, true once the wait is over. */
  protected readonly hidevalue = signal<boolean | undefined>(undefined);
  /** The new number a profile change waits to confirm; none when activating an account. */
  protected readonly newPhone = signal<string | null>(null);

  private userid = '';
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.userid = this.route.snapshot.paramMap.get('userid') ?? '';
    this.newPhone.set(this.route.snapshot.queryParamMap?.get('phone') || null);
    // A new number's code went out with the profile change that named it.
    if (!this.newPhone()) this.sendcode();
    this.StartTimer();
  }

  /** Where the code of a new number went, in the language in use. */
  protected codeSentTo(phone: string): string {
    return this.init.translatee('phone-code-to').replace('{phone}', phone);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Asks the back end to send a code; every answer is shown as a success. */
  protected sendcode(): void {
    const phone = this.newPhone();
    if (phone) void this.profiles.resendPhoneCode(this.userid, phone);
    else void this.account.sendCode(this.userid);
  }

  protected resend(): void {
    this.sendcode();
  }

  protected StartTimer(): void {
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  protected async Login(): Promise<void> {
    if (this.newPhone()) {
      const confirmed = await this.profiles.confirmPhone({ lang: this.session.lang(), user_id: this.userid, code: this.code() });
      // As a save of the profile ends: on the home tab, with no screen of the change left in the stack.
      if (confirmed) void this.nav.navigateRoot('/tabs/tab1');
      return;
    }
    const form: ActiveCodeRequest = { lang: 'ar', user_id: this.userid, code: this.code() };
    const outcome = await this.account.activate(form);
    if (outcome === 'refused') void this.nav.navigateRoot('/login');
    else if (outcome === 'signed-in') void this.nav.navigateRoot('/home');
  }

  private tick(): void {
    this.maxTime.update((seconds) => seconds - 1);
    if (this.maxTime() > 0) {
      this.hidevalue.set(false);
      this.timer = setTimeout(() => this.tick(), TICK_MS);
    } else {
      this.hidevalue.set(true);
      this.timer = undefined;
    }
  }
}
