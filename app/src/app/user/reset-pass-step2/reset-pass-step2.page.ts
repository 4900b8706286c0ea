import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { FormFieldComponent } from '../../shared/form-field.component';
import { AccountScreenComponent } from '../../shared/account-screen.component';
import type { CheckCodeRequest } from '@zanbo/protocol';
import { AccountService } from '../../domain/account.service';
import { InitService } from '../../services/init.service';

/** Second step of a password reset: the code received and the new password. */
@Component({
  selector: 'app-reset-pass-step2',
  templateUrl: './reset-pass-step2.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountScreenComponent, FormFieldComponent, IonButton, TranslatePipe],
})
export class ResetPassStep2Page {
  private readonly account = inject(AccountService);
  private readonly init = inject(InitService);
  private readonly nav = inject(NavController);

  /** The reset reference from the path, kept as text. */
  private readonly user_id = inject(ActivatedRoute).snapshot.paramMap.get('user_id') ?? '';

  // Each holds no value until the user types, so an untouched field is left out of the request.
  protected readonly code = signal<string | undefined>(undefined);
  protected readonly password = signal<string | undefined>(undefined);
  protected readonly password1 = signal<string | undefined>(undefined);

  protected async Login(): Promise<void> {
    // Character for character; a field never typed into counts as empty.
    if ((this.password() ?? '') !== (this.password1() ?? '')) {
      void this.init.showToast('كلمتان المرور غير متطابقتان', 'danger');
      return;
    }
    const form: CheckCodeRequest = { code: this.code(), password: this.password(), user_id: this.user_id };
    if (await this.account.resetPassword(form)) void this.nav.navigateRoot('/login');
  }
}
