import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FormFieldComponent } from '../../shared/form-field.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import { drawnInNextTask } from '../../shared/drawn-in-next-task';
import type { AccountType, LoginRequest } from '@zanbo/protocol';
import { AccountService } from '../../domain/account.service';
import { DeviceService } from '../../platform/device';
import { PushService } from '../../platform/push';

/** Sign-in with phone and password, the guest entry and the way into registration. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountScreenComponent, FormFieldComponent, IonButton, TranslatePipe],
})
export class LoginPage implements OnDestroy {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);

  protected readonly restDrawn = drawnInNextTask();
  protected readonly phone = signal('');
  protected readonly password = signal('');
  protected readonly canLogin = computed(() => this.phone() !== '' && this.password() !== '');

  /** `key` of the "hide-register" answer; none until it has arrived. */
  protected readonly hideapp = signal<number | undefined>(undefined);
  protected readonly providerRegistrationOpen = computed(() => {
    const key = this.hideapp();
    return key !== undefined && key !== 0;
  });

  /** The push token of the last registration event this screen received. */
  private readonly token = signal<string | undefined>(undefined);
  private shown = false;
  private stopListening: (() => void) | undefined;

  constructor() {
    void this.check_hidden();
  }

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    // Listen before registering so that a token delivered at once is not missed.
    this.stopListening = this.push.onRegistration((token) => this.token.set(token));
    void this.registerForPush();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  protected async check_hidden(): Promise<void> {
    const key = await this.account.registrationKey();
    if (key !== undefined) this.hideapp.set(key);
  }

  protected async Login(): Promise<void> {
    const form: LoginRequest = {
      lang: 'ar',
      phone: this.phone(),
      password: this.password(),
      device_id: this.token(),
      device_type: this.device.platformName(),
    };
    const outcome = await this.account.signIn(form);
    if (outcome === 'signed-in') void this.nav.navigateRoot('/tabs/tab1');
    else if (outcome) void this.nav.navigateForward(`/active-code/${outcome.inactive}`);
  }

  protected skib(): void {
    void this.nav.navigateRoot('/home');
  }

  protected forget(): void {
    void this.nav.navigateForward('/reset-pass-step1');
  }

  protected register(type: AccountType): void {
    void this.nav.navigateForward(`/register/${type}`);
  }

  private async registerForPush(): Promise<void> {
    if (this.device.platformName() === 'ios' && !(await this.push.requestPermission())) return;
    await this.account.registerForPush();
  }
}
