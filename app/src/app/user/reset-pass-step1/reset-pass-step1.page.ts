import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import type { CheckPhoneRequest } from '@zanbo/protocol';
import { AccountService } from '../../domain/account.service';
import { LoginBackButtonComponent } from '../../shared/login-back-button.component';

/** First step of a password reset: the phone number, answered with a reset reference. */
@Component({
  selector: 'app-reset-pass-step1',
  templateUrl: './reset-pass-step1.page.html',
  styleUrl: './reset-pass-step1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, LoginBackButtonComponent, IonButton, IonContent, IonInput, TranslatePipe],
})
export class ResetPassStep1Page {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);

  /** As typed; no value until the user types, so an untouched field is left out of the request. */
  protected readonly phone = signal<string | undefined>(undefined);


  protected async Login(): Promise<void> {
    const form: CheckPhoneRequest = { phone: this.phone() };
    const reference = await this.account.resetReference(form);
    if (reference !== undefined) void this.nav.navigateForward(`/reset-pass-step2/${encodeURIComponent(reference)}`);
  }
}
