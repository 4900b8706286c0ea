import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from './back-button.component';

/**
 * The title bar of a screen opened from another: the back control, the title, and what it encloses
 * (end buttons) after them. The host takes no box, so the header stays the page's flex item.
 */
@Component({
  selector: 'app-back-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, BackButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <app-back-button></app-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ng-content></ng-content>
      </ion-toolbar>
    </ion-header>
  `,
})
export class BackHeaderComponent {
  /** Already in the language in use. */
  readonly title = input.required<string>();
}
