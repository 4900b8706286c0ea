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

/** The order board, in segments by the orders' state. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, SettingsButtonComponent],
})
export class Tab2Page {
  protected readonly init = inject(InitService);
  private readonly store = inject(LocalStore);

  protected readonly usertype = signal<AccountType>('client');

  ionViewWillEnter(): void {
    this.usertype.set(this.store.user()?.type === 'provider' ? 'provider' : 'client');
  }
}
