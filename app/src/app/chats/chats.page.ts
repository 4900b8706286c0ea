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
import { type ChatSummary } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { ConversationsService } from '../domain/conversations.service';
import { InitService } from '../services/init.service';
import { LiveList, LiveListPage } from '../shared/live-list';
import { SettingsButtonComponent } from '../shared/settings-button.component';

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
export class ChatsPage extends LiveListPage<ChatSummary> {
  protected readonly init = inject(InitService);
  private readonly nav = inject(NavController);

  /** A message or an order changing moves an entry or its last message. */
  protected readonly list = new LiveList(inject(ConversationsService).list(), (event) => event.type === 'message' || event.type === 'order');
  protected readonly chats = this.list.items;

  constructor() {
    super();
    addIcons({ personCircle });
  }

  /** The entry's ids go on unchanged: the list names the caller as `from_id` and the other party as `to_id`. */
  protected open(chat: ChatSummary): void {
    const ids = [chat.from_id, chat.to_id, chat.id, chat.order_id].map((id) => encodeURIComponent(String(id)));
    void this.nav.navigateForward(`/chat-single/${ids.join('/')}`);
  }
}
