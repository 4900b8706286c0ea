import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ROUTES, keyOf, type AccountRecord, type AccountType, type EnvelopeOf, type LoginRequest } from '@zanbo/protocol';
import { AppEvents } from '../../app-events';
import { DeviceService } from '../../platform/device';
import { PushService } from '../../platform/push';
import { DataService } from '../../services/data.service';
import { InitService } from '../../services/init.service';
import { LocalStore } from '../../services/local-store';

/** Sign-in with phone and password, the guest entry and the way into registration. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, TranslatePipe],
})
export class LoginPage implements OnDestroy {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);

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
    this.check_hidden();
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

  protected check_hidden(): void {
    void this.init.showloading();
    this.data.get(ROUTES.hideRegister).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.hideapp.set(keyOf(answer));
      },
      error: () => this.init.requestFailed(),
    });
  }

  protected Login(): void {
    const form: LoginRequest = {
      lang: 'ar',
      phone: this.phone(),
      password: this.password(),
      device_id: this.token(),
      device_type: this.device.platformName(),
    };
    void this.init.showloading();
    this.data.post(form, ROUTES.login).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.signIn(answer);
      },
      error: () => this.init.requestFailed(),
    });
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

  private signIn(answer: EnvelopeOf<typeof ROUTES.login>): void {
    if (this.init.showRefusal(answer)) return;
    const key = keyOf(answer);
    if (answer.status === 'non-active') {
      void this.nav.navigateForward(`/active-code/${answer.data?.id}`);
    } else if (key === 2) {
      void this.init.showToast(answer.msg, 'danger');
    } else if (key === 1) {
      void this.init.showToast(answer.msg, 'success');
      // Without the non-active mark the answer carries the whole account record.
      const record = answer.data as AccountRecord;
      void this.store.set('User', JSON.stringify(record));
      this.events.publish('user:created', record);
      void this.nav.navigateRoot('/tabs/tab1');
    }
  }

  private async registerForPush(): Promise<void> {
    if (this.device.platformName() === 'ios' && !(await this.push.requestPermission())) return;
    await this.push.register();
  }
}
