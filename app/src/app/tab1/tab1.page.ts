import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  ROUTES,
  keyOf,
  type AccountId,
  type AccountSummary,
  type AccountType,
  type PointRecord,
  type ShipmentType,
  type StoreOrderRequest,
  type VehicleType,
} from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { calendarOutline, cashOutline, timeOutline } from 'ionicons/icons';
import { MapsService, type LatLng, type PlacePrediction } from '../maps/maps.service';
import { GeolocationService } from '../platform/geolocation';
import { DataService } from '../services/data.service';
import { InitService, msgOf } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { SettingsButtonComponent } from '../shared/settings-button.component';
import { PickerMap } from './picker-map';
import { pointOf } from './point-of';
import { DATE_MAX, DATE_MIN, dateDisplay, pickerStart, startDateText, timeDisplay } from './travel-date';
import { travelRequest } from './travel-request';
import { TypeSlidesComponent } from './type-slides.component';
import { WaypointMap } from './waypoint-map';
import { listOf } from '../shared/list-of';

/** The home screen resets this long after it is created (and each time it comes into view). */
export const HOME_RESET_MS = 500;
/** An opened picker's map is made this long after the panel opens. */
export const PICKER_MAP_MS = 500;

export type MapType = 'fromloc' | 'toloc';

/**
 * The home tab: a client (or a guest) composes an order, a provider a travel. The reset, the two
 * type lists, the point picker and its reverse geocoding are shared by both faces.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonItem, IonInput, IonLabel, IonList,
    IonSearchbar, IonTextarea, IonIcon, IonModal, IonDatetime, SettingsButtonComponent, TypeSlidesComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1Page implements OnDestroy {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly maps = inject(MapsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly alerts = inject(AlertController);
  private readonly pickerElement = viewChild<ElementRef<HTMLElement>>('pickerMap');
  private readonly waypointElement = viewChild<ElementRef<HTMLElement>>('waypointMap');

  protected readonly usertype = signal<AccountType>('client');
  protected user_id: AccountId | undefined;
  protected readonly cars = signal<VehicleType[]>([]);
  protected readonly ships = signal<ShipmentType[]>([]);
  protected readonly carid = signal<number | string>('');
  /** Client: the ticked shipment types, in the order ticked. */
  protected readonly shipmentsvald1 = signal<Array<number | string>>([]);
  /** Provider: the same for the travel form. */
  protected readonly shipmentsvald = signal<Array<number | string>>([]);
  protected readonly fromaddress = signal('');
  protected readonly toaddress = signal('');
  protected fromlat: number | undefined;
  protected fromlng: number | undefined;
  protected tolat: number | undefined;
  protected tolng: number | undefined;
  protected fromcityname = '';
  protected tocityname = '';
  protected start_points: PointRecord | '' = '';
  protected end_points: PointRecord | '' = '';
  protected other_points: PointRecord[] = [];
  protected readonly positions = signal('');
  protected readonly note = signal('');
  /** The date and time pickers' values as they give them; "" before a choice. */
  protected readonly fromdate = signal('');
  protected readonly fromtime = signal('');
  protected readonly dateOpen = signal(false);
  protected readonly timeOpen = signal(false);
  /** What an opened picker starts on while nothing is chosen: the present moment. */
  protected readonly startValue = signal(pickerStart(new Date()));
  protected readonly DATE_MIN = DATE_MIN;
  protected readonly DATE_MAX = DATE_MAX;
  protected readonly dateDisplay = dateDisplay;
  protected readonly timeDisplay = timeDisplay;
  /** The waypoint picker is open. */
  protected readonly poi = signal(false);
  /** The summary is open, with the amounts last received. */
  protected readonly popup = signal(false);
  protected readonly sum = signal<AccountSummary | null>(null);
  protected mylat: number | undefined;
  protected mylng: number | undefined;
  /** Which point the open picker sets. */
  protected maptype: MapType = 'fromloc';
  /** The point picker is open. */
  protected readonly from = signal(false);
  /** The place search bar's text. */
  protected readonly searchInput = signal('');
  protected readonly autocompleteItems = signal<PlacePrediction[]>([]);
  protected readonly showsearch = signal(false);

  private picker: PickerMap | undefined;
  private waypoints: WaypointMap | undefined;
  private poiOpenings = 0;
  /** Bumped by each opening, so that a map still being made for an earlier one is dropped. */
  private openings = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ calendarOutline, cashOutline, timeOutline });
    this.later(HOME_RESET_MS, () => this.myinit());
  }

  ionViewWillEnter(): void {
    this.myinit();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.picker?.destroy();
    this.waypoints?.destroy();
  }

  /** Empties the form, reloads both type lists and reads the phone's position. */
  myinit(): void {
    this.carid.set('');
    this.start_points = '';
    this.end_points = '';
    this.note.set('');
    this.fromdate.set('');
    this.fromtime.set('');
    this.fromaddress.set('');
    this.toaddress.set('');
    this.positions.set('');
    this.shipmentsvald.set([]);
    this.shipmentsvald1.set([]);
    this.other_points = [];
    void this.init.showloading();
    // The introduction is shown at start until the home tab has been seen once.
    const intro = this.store.get('intro');
    if (!intro || intro.trim() === '') void this.store.set('intro', 'logged');
    const user = this.store.user();
    this.usertype.set(user?.type === 'provider' ? 'provider' : 'client');
    this.user_id = user?.id;
    this.car();
    this.ship();
    this.getLocation();
  }

  protected car(): void {
    void this.init.showloading();
    this.data.post({ lang: this.data.lang }, ROUTES.cars).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.cars.set(listOf(answer.data));
      },
      error: () => this.init.requestFailed(),
    });
  }

  protected ship(): void {
    void this.init.showloading();
    this.data.post({ lang: this.data.lang }, ROUTES.shipments).subscribe({
      next: (answer) => {
        void this.init.hideLoading();
        this.ships.set(listOf(answer.data));
      },
      error: () => this.init.requestFailed(),
    });
  }

  /** A refused or failed read changes nothing and shows nothing. */
  protected getLocation(): void {
    void this.geolocation.current().then((position) => {
      if (!position) return;
      this.mylat = position.lat;
      this.mylng = position.lng;
    });
  }

  /** Opens the point picker for the start or the end; its map comes PICKER_MAP_MS later. */
  protected frommap(type: MapType): void {
    this.maptype = type;
    this.from.set(true);
    const opening = ++this.openings;
    this.later(PICKER_MAP_MS, () => {
      void this.init.hideLoading();
      void this.initMap(opening);
    });
  }

  /** A new map on the phone's position, whose point that position becomes at once. */
  private async initMap(opening: number): Promise<void> {
    const element = this.pickerElement()?.nativeElement;
    if (!element || opening !== this.openings || !this.from()) return;
    this.picker?.destroy();
    this.picker = undefined;
    const centre = this.mylat !== undefined && this.mylng !== undefined ? { lat: this.mylat, lng: this.mylng } : undefined;
    const type = this.maptype;
    const picker = await PickerMap.open(this.maps, element, centre, (position) => this.getMarkerPosition(position, type));
    if (opening !== this.openings) {
      picker.destroy();
      return;
    }
    this.picker = picker;
  }

  protected updateSearchResults(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.searchInput.set(text);
    this.showsearch.set(text !== '');
    if (text === '') {
      this.autocompleteItems.set([]);
      return;
    }
    void this.maps.placePredictions(text).then((predictions) => {
      // An answer for a text the bar no longer holds is dropped.
      if (this.searchInput() === text) this.autocompleteItems.set([...predictions]);
    });
  }

  protected selectSearchResult(item: PlacePrediction): void {
    this.autocompleteItems.set([]);
    void this.maps.lookUpPlace(item.place_id).then((answer) => {
      const location = answer.status === 'OK' ? answer.results[0]?.geometry.location : undefined;
      if (!location) return;
      const position = { lat: location.lat(), lng: location.lng() };
      if (this.picker) this.picker.dropAt(position);
      else this.getMarkerPosition(position, this.maptype);
    });
  }

  /** Reverse geocoding into the start or end point; no result changes nothing. */
  protected getMarkerPosition(position: LatLng, type: MapType): void {
    void this.maps.geocode(position).then((results) => {
      const point = pointOf(results);
      if (!point) return;
      if (type === 'fromloc') {
        this.fromaddress.set(point.address);
        this.fromcityname = point.city;
        this.fromlat = point.lat;
        this.fromlng = point.lng;
        this.start_points = point;
      } else {
        this.toaddress.set(point.address);
        this.tocityname = point.city;
        this.tolat = point.lat;
        this.tolng = point.lng;
        this.end_points = point;
      }
    });
  }

  /** "Done" and "Close" both only close the panel: the point stays as last set. */
  protected getfromlocation(): void {
    this.from.set(false);
  }

  protected closefrom(): void {
    this.from.set(false);
  }

  protected carselect(car: VehicleType): void {
    this.carid.set(car.id);
  }

  protected addCheckbox1(ship: ShipmentType, event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
    this.shipmentsvald1.update((ids) => {
      const others = ids.filter((id) => id !== ship.id);
      return checked ? [...others, ship.id] : others;
    });
  }

  protected typedNote(event: Event): void {
    this.note.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Posts the order; nothing is checked here, the back end answers. */
  protected save(): void {
    if (!this.init.isUser()) {
      void this.init.showToast(this.init.translatee('loginfirst'), 'danger');
      return;
    }
    void this.init.showloading();
    const order: StoreOrderRequest = {
      user_id: this.store.user()?.id ?? '',
      car_id: this.carid(),
      shipment_id: this.shipmentsvald1()[0],
      start_lat: this.fromlat,
      start_lng: this.fromlng,
      end_lat: this.tolat,
      end_lng: this.tolng,
      start_address: this.fromaddress(),
      end_address: this.toaddress(),
      desc: this.note(),
    };
    this.data.post(order, ROUTES.storeOrder).subscribe({
      next: (answer) => this.posted(answer),
      error: () => this.init.requestFailed(),
    });
  }

  /** An order or a travel was answered: a refusal keeps the form, a success clears it and opens the board. */
  private posted(answer: { key?: unknown; msg?: unknown }): void {
    void this.init.hideLoading();
    if (this.init.showRefusal(answer) || keyOf(answer) !== 1) return;
    this.myinit();
    void this.init.showToast(msgOf(answer), 'success');
    void this.nav.navigateForward('/tabs/tab2');
  }

  /** Opens the waypoint picker; its map comes PICKER_MAP_MS later and adds the phone's position. */
  protected points(): void {
    this.poi.set(true);
    const opening = ++this.poiOpenings;
    this.later(PICKER_MAP_MS, () => {
      void this.init.hideLoading();
      void this.initMap1(opening);
    });
  }

  private async initMap1(opening: number): Promise<void> {
    const element = this.waypointElement()?.nativeElement;
    if (!element || opening !== this.poiOpenings || !this.poi()) return;
    this.waypoints?.destroy();
    this.waypoints = undefined;
    const centre = this.mylat !== undefined && this.mylng !== undefined ? { lat: this.mylat, lng: this.mylng } : undefined;
    const waypoints = await WaypointMap.open(this.maps, element, centre, (position) => this.getMarkerPosition1(position));
    if (opening !== this.poiOpenings) {
      waypoints.destroy();
      return;
    }
    this.waypoints = waypoints;
    void this.calculateAndDisplayRoute(waypoints);
  }

  /** The route between the start and end address texts; the waypoints take no part in it. */
  private async calculateAndDisplayRoute(waypoints: WaypointMap): Promise<void> {
    const status = await waypoints.route(this.fromaddress(), this.toaddress());
    if (status === 'OK') return;
    const alert = await this.alerts.create({
      message: 'Directions request failed due to ' + status,
      buttons: [{ text: 'OK' }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Reverse geocoding into one more waypoint; no result adds nothing. */
  protected getMarkerPosition1(position: LatLng): void {
    void this.maps.geocode(position).then((results) => {
      const point = pointOf(results);
      if (!point) return;
      this.positions.set(point.address);
      this.other_points = [...this.other_points, { address: point.address, lat: point.lat, lng: point.lng, city: point.city }];
    });
  }

  /** "Done" and "Close" both only close the waypoint picker. */
  protected getpoi(): void {
    this.poi.set(false);
  }

  protected closepoi(): void {
    this.poi.set(false);
  }

  protected addCheckbox(ship: ShipmentType, event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
    this.shipmentsvald.update((ids) => {
      const others = ids.filter((id) => id !== ship.id);
      return checked ? [...others, ship.id] : others;
    });
  }

  protected openPicker(which: 'date' | 'time'): void {
    this.startValue.set(pickerStart(new Date()));
    (which === 'date' ? this.dateOpen : this.timeOpen).set(true);
  }

  /** A date or time confirmed with "Done" in its picker. */
  protected datePicked(event: Event): void {
    this.fromdate.set(pickedValue(event));
    this.dateOpen.set(false);
  }

  protected timePicked(event: Event): void {
    this.fromtime.set(pickedValue(event));
    this.timeOpen.set(false);
  }

  /** Posts the travel; only the date, the time and the two points are looked at here. */
  protected save1(): void {
    void this.init.showloading();
    if (!this.fromdate()) {
      void this.init.hideLoading();
      void this.init.showToast(this.init.translatee('start-date-req'), 'danger');
      return;
    }
    if (!this.fromtime()) {
      void this.init.hideLoading();
      void this.init.showToast(this.init.translatee('start-time-req'), 'danger');
      return;
    }
    const startDate = startDateText(this.fromdate(), this.fromtime());
    const start = this.start_points;
    const end = this.end_points;
    if (!startDate || !start || !end) {
      void this.init.hideLoading();
      return;
    }
    const travel = travelRequest({
      user_id: this.store.user()?.id ?? '',
      carid: this.carid(),
      shipmentsvald: this.shipmentsvald(),
      start,
      end,
      other_points: this.other_points,
      startDate,
    });
    this.data.post(travel, ROUTES.storeTravel).subscribe({
      next: (answer) => this.posted(answer),
      error: () => this.init.requestFailed(),
    });
  }

  /** Opens the summary at once; its amounts follow when "provider-bill" answers. */
  protected summery(): void {
    this.popup.set(true);
    void this.init.showloading();
    this.data.post({ user_id: this.store.user()?.id ?? '' }, ROUTES.providerBill).subscribe({
      next: (answer) => {
        this.sum.set(answer.data && typeof answer.data === 'object' ? answer.data : null);
        void this.init.hideLoading();
      },
      error: () => this.init.requestFailed(),
    });
  }

  protected closepop(): void {
    this.popup.set(false);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** The value an ion-datetime reports with its change event, as text. */
function pickedValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '';
}
