import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The back control of a title bar, named in the language in use. Place it inside `<ion-buttons slot="start">`. */
@Component({
  selector: 'app-back-button',
  imports: [TranslatePipe, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-back-button copies its label onto its inner button only when it is created,
  // so a new label (a language switch) makes a new button.
  template: `
    @for (label of [('back' | translate)]; track label) {
      <ion-back-button defaultHref="/tabs/tab1" [attr.aria-label]="label"></ion-back-button>
    }
  `,
})
export class BackButtonComponent {}
