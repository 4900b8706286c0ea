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
import { ROUTES, type ChatSummary } from '@zanbo/protocol';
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

/** Every conversation of the account with its last message; the only way into a conversation. */
@Component({
  selector: 'app-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonList, IonItem, IonLabel, IonIcon,
    IonRefresher, IonRefresherContent, SettingsButtonComponent,
  ],
})
export class ChatsPage {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);

  protected readonly chats = signal<ChatSummary[]>([]);

  /** A message or an order changing moves an entry or its last message. */
  private readonly live = new LiveRefresh((event) => event.type === 'message' || event.type === 'order', () => this.reload());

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
    this.data.post({ user_id: this.store.user()?.id ?? '', lang: this.data.lang }, ROUTES.showAllChats).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.chats.set(listOf(answer.data));
      },
      error: () => this.init.requestFailed(),
    });
  }

  /** The list asked again in the background: no overlay, a failure leaves it as it is. */
  private reload(): Observable<unknown> {
    return this.data.post({ user_id: this.store.user()?.id ?? '', lang: this.data.lang }, ROUTES.showAllChats).pipe(
      tap((answer) => this.chats.set(listOf(answer.data))),
      catchError(() => EMPTY),
    );
  }

  protected doRefresh(event: Event): void {
    refreshAfterPull(event, () => this.load());
  }

  /** The entry's ids go on unchanged: the list names the caller as `from_id` and the other party as `to_id`. */
  protected open(chat: ChatSummary): void {
    const ids = [chat.from_id, chat.to_id, chat.id, chat.order_id].map((id) => encodeURIComponent(String(id)));
    void this.nav.navigateForward(`/chat-single/${ids.join('/')}`);
  }
}
