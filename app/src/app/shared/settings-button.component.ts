import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The gear in a title bar that opens the settings screen. Place it inside `<ion-buttons slot="end">`. */
@Component({
  selector: 'app-settings-button',
  imports: [TranslatePipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap target of at least 48 × 48 px whatever the toolbar's own button sizing (icon-only buttons shrink to the icon).
  styles: `
    ion-button {
      min-width: 48px;
      min-height: 48px;
    }
  `,
  template: `
    <ion-button [attr.aria-label]="'settings' | translate" (click)="openSettings()">
      <ion-icon slot="icon-only" name="settings-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class SettingsButtonComponent {
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ settingsOutline });
  }

  protected openSettings(): void {
    void this.nav.navigateForward('/settings');
  }
}
