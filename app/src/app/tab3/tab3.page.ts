import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { ROUTES, type NotificationItem } from '@zanbo/protocol';
import { EMPTY, catchError, tap, type Observable } from 'rxjs';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { LiveRefresh } from '../shared/live-refresh';
import { refreshAfterPull } from '../shared/pull-refresh';
import { SettingsButtonComponent } from '../shared/settings-button.component';
import { listOf } from '../shared/list-of';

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
export class Tab3Page {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);

  protected readonly notifications = signal<NotificationItem[]>([]);

  private readonly live = new LiveRefresh((event) => event.type === 'notification', () => this.reload());

  constructor() {
    addIcons({ personCircle });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  ionViewDidEnter(): void {
    this.live.enter();
  }

  ionViewWillLeave(): void {
    this.live.leave();
  }

  protected load(): void {
    void this.init.showloading();
    this.data.post({ user_id: this.store.user()?.id ?? '', lang: this.data.lang }, ROUTES.notifications).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.notifications.set(listOf(answer.data));
      },
      error: () => this.init.requestFailed(),
    });
  }

  /** The list asked again in the background: no overlay, a failure leaves it as it is. */
  private reload(): Observable<unknown> {
    return this.data.post({ user_id: this.store.user()?.id ?? '', lang: this.data.lang }, ROUTES.notifications).pipe(
      tap((answer) => this.notifications.set(listOf(answer.data))),
      catchError(() => EMPTY),
    );
  }

  protected doRefresh(event: Event): void {
    refreshAfterPull(event, () => this.load());
  }

  /** Only a notification about an order leads anywhere: to that order's detail. */
  protected open(item: NotificationItem): void {
    if (item.type === 'order' && item.order_id !== undefined && item.order_id !== null) {
      void this.nav.navigateForward(`/order-single/${item.order_id}`);
    }
  }
}
