import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FormFieldComponent } from '../../shared/form-field.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import type { CheckPhoneRequest } from '@zanbo/protocol';
import { AccountService } from '../../domain/account.service';

/** First step of a password reset: the phone number, answered with a reset reference. */
@Component({
  selector: 'app-reset-pass-step1',
  templateUrl: './reset-pass-step1.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountScreenComponent, FormFieldComponent, IonButton, TranslatePipe],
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
