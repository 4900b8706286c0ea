import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ROUTES, keyOf, type ActiveCodeRequest, type ResendCodeRequest } from '@zanbo/protocol';
import { AppEvents } from '../../app-events';
import { DataService } from '../../services/data.service';
import { LoginBackButtonComponent } from '../../shared/login-back-button.component';
import { InitService } from '../../services/init.service';
import { LocalStore } from '../../services/local-store';

/** Seconds before another code may be asked for. */
const WAIT_SECONDS = 60;
const TICK_MS = 1000;

/** Activation of an account with the code sent to its phone. */
@Component({
  selector: 'app-active-code',
  templateUrl: './active-code.page.html',
  styleUrl: './active-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, LoginBackButtonComponent, IonButton, IonContent, IonInput, TranslatePipe],
})
export class ActiveCodePage implements OnDestroy {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  protected readonly code = signal('');
  /** Seconds left before a new code may be asked for. */
  protected readonly maxTime = signal(WAIT_SECONDS);
  /** None before the first tick, false while counting down, true once the wait is over. */
  protected readonly hidevalue = signal<boolean | undefined>(undefined);

  private userid = '';
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;


  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.userid = this.route.snapshot.paramMap.get('userid') ?? '';
    this.sendcode();
    this.StartTimer();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Asks the back end to send a code; every answer is shown as a success. */
  protected sendcode(): void {
    const form: ResendCodeRequest = { lang: 'ar', user_id: this.userid };
    void this.init.showloading();
    this.data.post(form, ROUTES.resendActiveCode).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        if (answer.msg) void this.init.showToast(answer.msg, 'success');
      },
      error: () => this.init.requestFailed(),
    });
  }

  protected resend(): void {
    this.sendcode();
  }

  protected StartTimer(): void {
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  protected Login(): void {
    const form: ActiveCodeRequest = { lang: 'ar', user_id: this.userid, code: this.code() };
    void this.init.showloading();
    this.data.post(form, ROUTES.activeCode).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        if (this.init.showRefusal(answer)) return;
        const key = keyOf(answer);
        if (key === 2) {
          void this.init.showToast(answer.msg, 'danger');
          void this.nav.navigateRoot('/login');
        } else if (key === 1) {
          void this.init.showToast(answer.msg, 'success');
          void this.store.set('User', JSON.stringify(answer.data));
          this.events.publish('user:created', answer.data);
          void this.nav.navigateRoot('/home');
        }
      },
      error: () => this.init.requestFailed(),
    });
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
