import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type NotificationItem } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { NotificationsService } from '../domain/notifications.service';
import { InitService } from '../services/init.service';
import { LiveList, LiveListPage } from '../shared/live-list';
import { SettingsButtonComponent } from '../shared/settings-button.component';

/** The notifications the back end keeps for the account, newest first as it gives them. */
@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonList, IonItem, IonLabel, IonIcon,
    IonRefresher, IonRefresherContent, SettingsButtonComponent,
  ],
})
export class Tab3Page extends LiveListPage<NotificationItem> {
  protected readonly init = inject(InitService);
  private readonly nav = inject(NavController);

  protected readonly list = new LiveList(inject(NotificationsService).list(), (event) => event.type === 'notification');
  protected readonly notifications = this.list.items;

  constructor() {
    super();
    addIcons({ personCircle });
  }

  /** Only a notification about an order leads anywhere: to that order's detail. */
  protected open(item: NotificationItem): void {
    if (item.type === 'order' && item.order_id !== undefined && item.order_id !== null) {
      void this.nav.navigateForward(`/order-single/${item.order_id}`);
    }
  }
}
