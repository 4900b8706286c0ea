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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ROUTES, type AccountId, type ChatMessage, type ChatMessageType, type OrderStatus } from '@zanbo/protocol';
import { EMPTY, catchError, tap, type Observable } from 'rxjs';
import { addIcons } from 'ionicons';
import { checkmark, close, person, send } from 'ionicons/icons';
import { AppEvents } from '../app-events';
import type { PushMessage } from '../platform/push';
import { DataService } from '../services/data.service';
import { InitService, msgOf } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { BackButtonComponent } from '../shared/back-button.component';
import { confirmDialog } from '../shared/confirm';
import { LiveRefresh } from '../shared/live-refresh';
import { refreshAfterPull } from '../shared/pull-refresh';
import { listOf } from '../shared/list-of';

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
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonFooter, IonButton, IonIcon, IonInput,
    IonRefresher, IonRefresherContent, BackButtonComponent,
  ],
})
export class ChatSinglePage implements OnInit, OnDestroy {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly content = viewChild<IonContent>('content');

  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  private readonly from_id = this.params.get('from_id') ?? '';
  private readonly to_id = this.params.get('to_id') ?? '';
  private readonly room_id = this.params.get('id') ?? '';
  private readonly orderid = this.params.get('orderid') ?? '';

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
    this.initfunc();
  }

  /** Back on screen (it was left for another screen on top): the refresh runs again. */
  ionViewWillEnter(): void {
    if (this.left) {
      this.left = false;
      this.startTimer();
    }
  }

  ionViewDidEnter(): void {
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
    const body = { from_id: this.from_id, to_id: this.to_id, room_id: this.room_id, lang: this.data.lang };
    return this.data.post(body, ROUTES.showChat).pipe(
      tap((answer) => {
        this.lastprice.set(answer.lastprice ?? '0');
        this.order.set(answer.order);
        this.messages.set(listOf(answer.data));
      }),
      catchError(() => EMPTY),
    );
  }

  protected sendMessage(type: ChatMessageType): void {
    void this.init.showloading();
    const body = {
      from_id: this.from_id,
      to_id: this.to_id,
      type,
      message: type === 'price' ? this.price() : this.message(),
      lang: this.data.lang,
      room_id: this.room_id,
    };
    this.data.post(body, ROUTES.storeChat).subscribe({
      next: () => {
        void this.init.hideLoading();
        this.message.set('');
        this.price.set('');
        this.initfunc();
      },
      // Both inputs keep what was typed.
      error: () => this.init.requestFailed(),
    });
  }

  /**
   * "1" accepts the last price, "2" refuses it; each after its own confirmation. An acceptance names
   * the price shown when the tick was tapped, so that a price proposed since is not agreed unseen.
   */
  protected async agreestep1(status: '1' | '2'): Promise<void> {
    const shown = status === '1' ? this.lastprice() : undefined;
    if (await confirmDialog(this.alerts, status === '1' ? ACCEPT_DIALOG : REFUSE_DIALOG)) this.agree(status, shown);
  }

  /** A refusal (the price changed, the order moved on) stays here and reloads, so the client sees what is now. */
  private agree(status: '1' | '2', price: number | string | undefined): void {
    void this.init.showloading();
    const body = { provider_id: this.to_id, order_id: this.orderid, room_id: this.room_id, status, price };
    this.data.post(body, ROUTES.agreeOrder).subscribe({
      next: (answer) => {
        if (this.init.showRefusal(answer)) {
          void this.init.hideLoading();
          this.initfunc();
          return;
        }
        void this.init.showToast(msgOf(answer), 'success');
        void this.init.hideLoading();
        void this.nav.navigateRoot('/tabs/tab2');
      },
      error: () => this.init.requestFailed(),
    });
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
