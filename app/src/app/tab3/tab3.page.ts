import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { type NotificationItem } from '@zanbo/protocol';
import { NotificationsService } from '../domain/notifications.service';
import { LiveList, LiveListPage } from '../shared/live-list';
import { EntryListComponent, type Entry } from '../shared/entry-list.component';
import { PullRefresherComponent } from '../shared/pull-refresher.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The notifications the back end keeps for the account, newest first as it gives them. */
@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TabHeaderComponent, IonContent, PullRefresherComponent, EntryListComponent],
})
export class Tab3Page extends LiveListPage<NotificationItem> {
  private readonly nav = inject(NavController);

  protected readonly list = new LiveList(inject(NotificationsService).list(), (event) => event.type === 'notification');
  protected readonly notifications = this.list.items;
  protected readonly entries = computed<Entry[]>(() =>
    this.notifications().map((item) => ({ name: item.user_name, text: item.message, date: item.date_from, button: item.type === 'order' })),
  );

  /** Only a notification about an order leads anywhere: to that order's detail. */
  protected open(item: NotificationItem): void {
    if (item.type === 'order' && item.order_id !== undefined && item.order_id !== null) {
      void this.nav.navigateForward(`/order-single/${item.order_id}`);
    }
  }
}
