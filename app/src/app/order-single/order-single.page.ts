import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { AccountId, AccountType, OrderRecord } from '@zanbo/protocol';
import { tap } from 'rxjs';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { MapsService, type AppMap, type LatLng, type MapMarker } from '../maps/maps.service';
import { BrowserService } from '../platform/browser';
import { OrdersService } from '../domain/orders.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { BackHeaderComponent } from '../shared/back-header.component';
import { confirmDialog } from '../shared/confirm';
import { LiveRefresh } from '../shared/live-refresh';
import { directionsLink, hasPrice, minutesSince, orderView, positionOf } from './order-view';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The finish confirmation: the same Arabic texts in both languages. */
const FINISH_DIALOG = { header: 'تاكيد !', message: 'هل تم توصيل الطلب وترغب انهاء الطلب', cancel: 'الغاء', confirm: 'موافق' };

/** One order for its client or a provider, with the steps of its life that are theirs. */
@Component({
  selector: 'app-order-single',
  templateUrl: './order-single.page.html',
  styleUrl: './order-single.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, IonButton, IonIcon, BackHeaderComponent],
})
export class OrderSinglePage implements OnInit, OnDestroy {
  protected readonly init = inject(InitService);
  private readonly orders = inject(OrdersService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly maps = inject(MapsService);
  private readonly browser = inject(BrowserService);
  private readonly injector = inject(Injector);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  protected usertype: AccountType | undefined;
  protected userid: AccountId | undefined;
  protected readonly orderid = inject(ActivatedRoute).snapshot.paramMap.get('order_id') ?? '';
  /** The order; empty until "show-order" answers. */
  protected readonly data = signal<Partial<OrderRecord>>({});
  protected readonly view = computed(() => orderView(this.data(), this.usertype, this.userid));
  protected readonly hasPrice = hasPrice;
  /** How long ago the provider's position was reported, as of the answer that brought it. */
  protected readonly reportedAgo = signal<string | undefined>(undefined);
  /** Where the provider is, when the order carries it. */
  protected readonly providerPosition = computed(() => positionOf(this.data().provider_lat, this.data().provider_lng));

  private map: AppMap | undefined;
  /** The element the map was made in, and its one marker. */
  private mapIn: HTMLElement | undefined;
  private marker: MapMarker | undefined;
  /** Bumped by every load, so that a map made for an older record is dropped. */
  private loads = 0;
  // A new position of the provider comes as its own event, which only this screen listens for.
  private readonly live = new LiveRefresh(
    (event) =>
      (event.type === 'order' && String(event.id) === this.orderid) || (event.type === 'position' && String(event.order_id) === this.orderid),
    () => this.orders.reload(this.orderid).pipe(tap((record) => this.shown(record))),
  );

  constructor() {
    addIcons({ chatbubbles });
  }

  ngOnInit(): void {
    const user = this.store.user();
    this.usertype = user?.type;
    this.userid = user?.id;
    // Listening starts before the first load: a change while the screen opens is heard.
    this.live.enter();
    void this.order();
  }

  ionViewWillEnter(): void {
    this.live.enter();
  }

  ionViewWillLeave(): void {
    this.live.leave();
  }

  ngOnDestroy(): void {
    this.live.leave();
    this.loads++;
    this.map?.destroy();
  }

  protected async order(): Promise<void> {
    const record = await this.orders.load(this.orderid);
    if (record) this.shown(record);
  }

  /** The record and its map put on screen. */
  private shown(record: Partial<OrderRecord>): void {
    this.data.set(record);
    this.reportedAgo.set(this.reportedText(record));
    const load = ++this.loads;
    afterNextRender(() => void this.showMap(record, load), { injector: this.injector });
  }

  private reportedText(record: Partial<OrderRecord>): string | undefined {
    if (!positionOf(record.provider_lat, record.provider_lng)) return undefined;
    const minutes = minutesSince(record.provider_located_at, Date.now());
    return minutes === undefined ? undefined : this.init.translatee('single.reported-ago').replace('{minutes}', String(minutes));
  }

  /**
   * A provider's map shows the start point; a client's the provider, and until the order carries the
   * provider's position the start point without a marker. A map already shown in the same place is
   * kept and its marker moved. It takes no taps.
   */
  private async showMap(record: Partial<OrderRecord>, load: number): Promise<void> {
    const element = this.mapElement()?.nativeElement;
    const start = positionOf(record.start_lat, record.start_lng);
    const marked = this.usertype === 'client' ? positionOf(record.provider_lat, record.provider_lng) : start;
    if (this.map && element === this.mapIn) {
      this.mark(this.map, marked);
      if (marked) this.map.setCenter(marked);
      return;
    }
    this.map?.destroy();
    this.map = this.mapIn = this.marker = undefined;
    if (!element) return;
    const map = await this.maps.createMap(element, { center: marked ?? start, zoom: 15 });
    if (load !== this.loads) {
      map.destroy();
      return;
    }
    this.map = map;
    this.mapIn = element;
    this.mark(map, marked);
  }

  /** The map's one marker at `position`; none without one. */
  private mark(map: AppMap, position: LatLng | undefined): void {
    if (!position) {
      this.marker?.remove();
      this.marker = undefined;
    } else if (this.marker) {
      this.marker.setPosition(position);
    } else {
      this.marker = map.addMarker(position);
    }
  }

  protected direction(): void {
    void this.browser.open(directionsLink(environment.mapsSearchHost, this.data().start_lat, this.data().start_lng));
  }

  protected direction1(): void {
    void this.browser.open(directionsLink(environment.mapsSearchHost, this.data().end_lat, this.data().end_lng));
  }

  protected profile(id: AccountId | null | undefined): void {
    if (id !== undefined && id !== null) void this.nav.navigateForward(`/profile-view/${id}`);
  }

  protected chat(): void {
    void this.nav.navigateForward('/chats');
  }

  protected async preagree(): Promise<void> {
    if (await this.orders.takeUp(this.userid ?? '', this.orderid)) void this.nav.navigateForward('/chats');
  }

  protected async deleteorder(): Promise<void> {
    if (await this.orders.cancel(this.orderid)) void this.nav.navigateRoot('/');
  }

  protected async finishstep1(): Promise<void> {
    if (await confirmDialog(this.alerts, FINISH_DIALOG)) this.finish();
  }

  private async finish(): Promise<void> {
    if (await this.orders.finish(this.orderid, this.userid ?? '')) void this.order();
  }
}
