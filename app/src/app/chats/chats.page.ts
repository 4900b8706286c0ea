import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { type ChatSummary } from '@zanbo/protocol';
import { ConversationsService } from '../domain/conversations.service';
import { InitService } from '../services/init.service';
import { LiveList, LiveListPage } from '../shared/live-list';
import { EntryListComponent, type Entry } from '../shared/entry-list.component';
import { PullRefresherComponent } from '../shared/pull-refresher.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** Every conversation of the account with its last message; the only way into a conversation. */
@Component({
  selector: 'app-chats',
  templateUrl: './chats.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TabHeaderComponent, IonContent, PullRefresherComponent, EntryListComponent],
})
export class ChatsPage extends LiveListPage<ChatSummary> {
  protected readonly init = inject(InitService);
  private readonly nav = inject(NavController);

  /** A message or an order changing moves an entry or its last message. */
  protected readonly list = new LiveList(inject(ConversationsService).list(), (event) => event.type === 'message' || event.type === 'order');
  protected readonly chats = this.list.items;
  /** Each entry names its order as the order's card does, so that several conversations with one party tell apart. */
  protected readonly entries = computed<Entry[]>(() => {
    const order = this.init.translatee('tab2.order-id');
    return this.chats().map((chat) => ({
      name: chat.from_name,
      about: `${order} : #${chat.order_id}`,
      text: chat.last_message,
      date: chat.date_from,
      button: true,
    }));
  });

  /** The entry's ids go on unchanged: the list names the caller as `from_id` and the other party as `to_id`. */
  protected open(chat: ChatSummary): void {
    const ids = [chat.from_id, chat.to_id, chat.id, chat.order_id].map((id) => encodeURIComponent(String(id)));
    void this.nav.navigateForward(`/chat-single/${ids.join('/')}`);
  }
}
