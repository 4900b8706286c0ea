import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from './back-button.component';
import { LoginBackButtonComponent } from './login-back-button.component';

/**
 * The frame of an account screen (sign-in, registration, activation, password reset): a title bar whose
 * back arrow leads to sign-in (or, for a signed-in account's screen, back to where it came from), then
 * one centred column with the logo, the title and the screen's own form. The host takes no box of its
 * own, so the header and content stay the page's flex items.
 */
@Component({
  selector: 'app-account-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, BackButtonComponent, LoginBackButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-screen.component.scss',
  template: `
    @if (!first()) {
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start">
            @if (back() === 'previous') {
              <app-back-button></app-back-button>
            } @else {
              <app-login-back-button></app-login-back-button>
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      <div class="account" [class.first]="first()">
        <img class="logo" src="assets/logo.png" alt="" />
        <h1 class="title">{{ title() }}</h1>
        <ng-content></ng-content>
      </div>
    </ion-content>
  `,
})
export class AccountScreenComponent {
  /** The screen's heading, already in the language in use. */
  readonly title = input.required<string>();
  /** Sign-in, the first screen: no way back, a larger logo and title. */
  readonly first = input(false);
  /** Where the back arrow leads: sign-in, or the screen this one was opened from. */
  readonly back = input<'login' | 'previous'>('login');
}
