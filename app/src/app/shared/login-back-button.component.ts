import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../i18n/translate.pipe';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The back arrow of the account screens, which always leads to sign-in. Place it inside `<ion-buttons slot="start">`. */
@Component({
  selector: 'app-login-back-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button class="back" [attr.aria-label]="'back' | translate" (click)="back()">
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class LoginBackButtonComponent {
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ arrowBack });
  }

  protected back(): void {
    void this.nav.navigateRoot('/login', { animationDirection: 'back' });
  }
}
