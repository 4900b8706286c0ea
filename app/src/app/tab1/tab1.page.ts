import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AccountType } from '@zanbo/protocol';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { SettingsButtonComponent } from '../shared/settings-button.component';

/** The home tab: a client (or a guest) composes an order, a provider a travel. */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, SettingsButtonComponent],
})
export class Tab1Page {
  protected readonly init = inject(InitService);
  private readonly store = inject(LocalStore);

  protected readonly usertype = signal<AccountType>('client');

  ionViewWillEnter(): void {
    // The introduction is shown at start until the home tab has been seen once.
    const intro = this.store.get('intro');
    if (!intro || intro.trim() === '') void this.store.set('intro', 'logged');
    this.usertype.set(this.store.user()?.type === 'provider' ? 'provider' : 'client');
  }
}
