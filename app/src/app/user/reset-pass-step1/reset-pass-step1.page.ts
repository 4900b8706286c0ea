import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { ROUTES, keyOf, type CheckPhoneRequest } from '@zanbo/protocol';
import { DataService } from '../../services/data.service';
import { LoginBackButtonComponent } from '../../shared/login-back-button.component';
import { InitService } from '../../services/init.service';

/** First step of a password reset: the phone number, answered with a reset reference. */
@Component({
  selector: 'app-reset-pass-step1',
  templateUrl: './reset-pass-step1.page.html',
  styleUrl: './reset-pass-step1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, LoginBackButtonComponent, IonButton, IonContent, IonInput, TranslatePipe],
})
export class ResetPassStep1Page {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly nav = inject(NavController);

  /** As typed; no value until the user types, so an untouched field is left out of the request. */
  protected readonly phone = signal<string | undefined>(undefined);


  protected Login(): void {
    const form: CheckPhoneRequest = { phone: this.phone() };
    void this.init.showloading();
    this.data.post(form, ROUTES.checkPhone).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        if (this.init.showRefusal(answer)) return;
        if (keyOf(answer) === 1) {
          const reference = String(answer.data?.user_id ?? '');
          void this.nav.navigateForward(`/reset-pass-step2/${encodeURIComponent(reference)}`);
        }
      },
      error: () => this.init.requestFailed(),
    });
  }
}
