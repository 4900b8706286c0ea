import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountId, ChatMessage, ChatMessageType, OrderStatus } from '@zanbo/protocol';
import { EMPTY, tap, type Observable } from 'rxjs';
import { addIcons } from 'ionicons';
import { checkmark, close, person, send } from 'ionicons/icons';
import { AppEvents } from '../app-events';
import { ConversationsService, type ConversationRef } from '../domain/conversations.service';
import { OrdersService } from '../domain/orders.service';
import { LocalStore } from '../services/local-store';
import { BackButtonComponent } from '../shared/back-button.component';
import { confirmDialog } from '../shared/confirm';
import { LiveRefresh } from '../shared/live-refresh';
import { refreshAfterPull } from '../shared/pull-refresh';
import { PullRefresherComponent } from '../shared/pull-refresher.component';
import type { PushMessage } from '../types/push-message';
import { TranslatePipe } from '../i18n/translate.pipe';

/** How often an open conversation reloads itself. */
export const CHAT_REFRESH_MS = 30000;

/** The price decisions: the same Arabic texts in both languages. */
const ACCEPT_DIALOG = { header: 'تاكيد !', message: 'متاكد من قبول السعر ؟', cancel: 'الغاء', confirm: 'قبول' };
const REFUSE_DIALOG = { header: 'تاكيد !', message: 'متاكد من رفض السعر و البحث عن زانبو اخر ؟', cancel: 'الغاء', confirm: 'رفض' };

/** Zero, "0" or "": no price to accept. */
export function isNoPrice(price: unknown): boolean {
  if (price === undefined || price === null) return true;
  const text = String(price).trim();
  return text === '' || Number(text) === 0;
}

/** The conversation about one order; while the order waits for a price, the provider proposes and the client decides. */
@Component({
  selector: 'app-chat-single',
  templateUrl: './chat-single.page.html',
  styleUrl: './chat-single.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonFooter, IonButton, IonIcon, IonInput,
    PullRefresherComponent, BackButtonComponent,
  ],
})
export class ChatSinglePage implements OnInit, OnDestroy {
  private readonly conversations = inject(ConversationsService);
  private readonly orders = inject(OrdersService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly content = viewChild<IonContent>('content');

  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  private readonly from_id = this.params.get('from_id') ?? '';
  private readonly to_id = this.params.get('to_id') ?? '';
  private readonly room_id = this.params.get('id') ?? '';
  private readonly orderid = this.params.get('orderid') ?? '';
  private readonly conversation: ConversationRef = { from_id: this.from_id, to_id: this.to_id, room_id: this.room_id };

  private readonly account = inject(LocalStore).user();
  protected readonly ownId: AccountId | undefined = this.account?.id;
  protected readonly usertype: string | undefined = this.account?.type;

  protected readonly messages = signal<ChatMessage[]>([]);
  protected readonly lastprice = signal<number | string>('0');
  protected readonly order = signal<OrderStatus | undefined>(undefined);
  protected readonly message = signal('');
  protected readonly price = signal('');

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stopListening = inject(AppEvents).on('push:received', (push) => {
    if (this.isAboutThisChat(push)) this.initfunc();
  });
  /** Set once the screen is left: nothing it started may reach the back end after that. */
  private left = false;
  /** A message in this room, or this order changing (a price agreed or refused), reloads the conversation. */
  private readonly live = new LiveRefresh(
    (event) =>
      (event.type === 'message' && String(event.room_id) === this.room_id) ||
      (event.type === 'order' && String(event.id) === this.orderid),
    () => this.reload(),
  );

  protected readonly isNoPrice = isNoPrice;

  constructor() {
    addIcons({ person, send, checkmark, close });
    this.startTimer();
  }

  ngOnInit(): void {
    // Listening starts before the first load: a message or price while the screen opens is heard.
    this.live.enter();
    this.initfunc();
  }

  /** Back on screen (it was left for another screen on top): the refresh runs again. */
  ionViewWillEnter(): void {
    if (this.left) {
      this.left = false;
      this.startTimer();
    }
    this.live.enter();
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
    this.stopListening();
  }

  protected isOwn(message: ChatMessage): boolean {
    return this.ownId !== undefined && String(message.from_id) === String(this.ownId);
  }

  /** Scrolls to the end, then reloads the whole conversation without the overlay; a failure is silent. */
  protected initfunc(): void {
    this.reload().subscribe();
  }

  private reload(): Observable<unknown> {
    if (this.left) return EMPTY;
    void this.content()?.scrollToBottom(300);
    return this.conversations.show(this.conversation).pipe(
      tap((view) => {
        this.lastprice.set(view.lastprice);
        this.order.set(view.order);
        this.messages.set(view.messages);
      }),
    );
  }

  /** A failure keeps what was typed in both inputs. */
  protected async sendMessage(type: ChatMessageType): Promise<void> {
    if (!(await this.conversations.send(this.conversation, type, type === 'price' ? this.price() : this.message()))) return;
    this.message.set('');
    this.price.set('');
    this.initfunc();
  }

  /**
   * "1" accepts the last price, "2" refuses it; each after its own confirmation. An acceptance names
   * the price shown when the tick was tapped, so that a price proposed since is not agreed unseen.
   */
  protected async agreestep1(status: '1' | '2'): Promise<void> {
    const shown = status === '1' ? this.lastprice() : undefined;
    if (await confirmDialog(this.alerts, status === '1' ? ACCEPT_DIALOG : REFUSE_DIALOG)) void this.agree(status, shown);
  }

  /** A refusal (the price changed, the order moved on) stays here and reloads, so the client sees what is now. */
  private async agree(status: '1' | '2', price: number | string | undefined): Promise<void> {
    const outcome = await this.orders.agree({ provider_id: this.to_id, order_id: this.orderid, room_id: this.room_id, status, price });
    if (outcome === 'refused') this.initfunc();
    else if (outcome === 'agreed') void this.nav.navigateRoot('/tabs/tab2');
  }

  protected doRefresh(event: Event): void {
    refreshAfterPull(event, () => this.initfunc());
  }

  protected typed(field: 'message' | 'price', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this[field].set(value);
  }

  /** A "chat" push about this conversation's order or room, or naming neither, is a reason to reload at once. */
  private isAboutThisChat(push: PushMessage): boolean {
    if (push.data?.['status'] !== 'chat') return false;
    const named = (value: unknown) => value !== undefined && value !== null && value !== '';
    const { order_id: order, room_id: room } = push.data;
    if (named(order)) return String(order) === this.orderid;
    if (named(room)) return String(room) === this.room_id;
    return true;
  }

  private startTimer(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.initfunc(), CHAT_REFRESH_MS);
  }

  private stop(): void {
    this.left = true;
    this.live.leave();
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
