import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { LangRequest, Route } from '@zanbo/protocol';
import { BackHeaderComponent } from './back-header.component';
import { RichTextComponent } from './rich-text.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/**
 * A screen that shows one rich text of the service under a title bar with the back control, the logo
 * above it where asked. The host takes no box, so the content stays the page's flex item.
 */
@Component({
  selector: 'app-content-page',
  imports: [TranslatePipe, BackHeaderComponent, IonContent, RichTextComponent],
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
    <app-back-header [title]="title() | translate"></app-back-header>

    <ion-content class="ion-padding">
      @if (logo()) {
        <img class="logo" src="assets/logo.png" alt="" />
      }
      <app-rich-text [route]="route()"></app-rich-text>
    </ion-content>
  `,
})
export class ContentPageComponent {
  /** Translation key of the title. */
  readonly title = input.required<string>();
  /** The route that answers the text. */
  readonly route = input.required<Route<LangRequest, string>>();
  readonly logo = input(false);
}
