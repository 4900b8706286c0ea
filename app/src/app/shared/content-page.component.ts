import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LangRequest, Route } from '@zanbo/protocol';
import { InitService } from '../services/init.service';
import { BackButtonComponent } from './back-button.component';
import { RichTextComponent } from './rich-text.component';

/**
 * A screen that shows one rich text of the service under a title bar with the back control, the logo
 * above it where asked. The host takes no box, so the header and content stay the page's flex items.
 */
@Component({
  selector: 'app-content-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent, RichTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }

    .logo {
      display: block;
      inline-size: 140px;
      max-inline-size: 50%;
      margin-inline: auto;
      margin-block-end: 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <app-back-button></app-back-button>
        </ion-buttons>
        <ion-title>{{ init.translatee(title()) }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content class="ion-padding">
      @if (logo()) {
        <img class="logo" src="assets/logo.png" alt="" />
      }
      <app-rich-text [route]="route()"></app-rich-text>
    </ion-content>
  `,
})
export class ContentPageComponent {
  protected readonly init = inject(InitService);
  /** Translation key of the title. */
  readonly title = input.required<string>();
  /** The route that answers the text. */
  readonly route = input.required<Route<LangRequest, string>>();
  readonly logo = input(false);
}
