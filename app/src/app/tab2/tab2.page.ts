import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountType, OrderRecord } from '@zanbo/protocol';
import { OrdersService } from '../domain/orders.service';
import { LocalStore } from '../services/local-store';
import { LiveRefresh } from '../shared/live-refresh';
import { refreshAfterPull } from '../shared/pull-refresh';
import { PullRefresherComponent } from '../shared/pull-refresher.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { segmentsFor, statusKey, type BoardSegment } from './board-lists';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The order board, in segments by the orders' state; a card opens the order's detail. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    TabHeaderComponent, IonToolbar, IonContent, IonSegment, IonSegmentButton, IonLabel, PullRefresherComponent,
    IonCard, IonCardContent,
  ],
})
export class Tab2Page {
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);

  protected readonly usertype = signal<AccountType>('client');
  /** The segment on screen. */
  protected readonly display = signal<BoardSegment>('new');
  /** The segment a pull reloads. */
  protected currentview: BoardSegment = 'new';
  private readonly board = inject(OrdersService).board();
  protected readonly resdata = this.board.orders;
  protected readonly len = computed(() => this.resdata().length);

  protected readonly segmentsFor = segmentsFor;
  protected readonly statusKey = statusKey;

  /**
   * Every segment lists the account's own orders, so any of them changing is a reason to reload;
   * the providers' "new" segment also lists the orders open to every provider.
   */
  private readonly live = new LiveRefresh(
    (event) => event.type === 'order' || (event.type === 'board' && this.usertype() === 'provider' && this.currentview === 'new'),
    () => this.board.reload(this.usertype()),
  );

  /** The board always opens on "new", whatever segment was on screen when it was left. */
  ionViewWillEnter(): void {
    // Listening starts before the list loads: what changes meanwhile is heard.
    this.live.enter();
    this.usertype.set(this.store.user()?.type === 'provider' ? 'provider' : 'client');
    this.display.set('new');
    this.currentview = 'new';
    this.current('new');
  }

  ionViewWillLeave(): void {
    this.live.leave();
  }

  protected segmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (typeof value !== 'string') return;
    this.display.set(value as BoardSegment);
    this.currentview = value as BoardSegment;
    this.current(this.currentview);
  }

  protected current(segment: BoardSegment): void {
    void this.board.show(this.usertype(), segment);
  }

  protected doRefresh(event: Event): void {
    refreshAfterPull(event, () => this.current(this.currentview));
  }

  protected open(order: OrderRecord): void {
    void this.nav.navigateForward(`/order-single/${order.id}`);
  }
}
