import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsButtonComponent } from './settings-button.component';

/**
 * The title bar of a tab's list screen: its title and the gear to the settings. What it encloses
 * (a second toolbar) goes below. The host takes no box, so the header stays the page's flex item.
 */
@Component({
  selector: 'app-tab-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, SettingsButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <app-settings-button></app-settings-button>
        </ion-buttons>
      </ion-toolbar>
      <ng-content></ng-content>
    </ion-header>
  `,
})
export class TabHeaderComponent {
  /** Already in the language in use. */
  readonly title = input.required<string>();
}
