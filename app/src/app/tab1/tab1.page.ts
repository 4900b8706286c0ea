import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type AccountId, type AccountSummary, type AccountType, type ShipmentType, type VehicleType } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';
import { OrdersService } from '../domain/orders.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { SettingsButtonComponent } from '../shared/settings-button.component';
import { OrderFormComponent } from './order-form.component';
import { PhonePosition } from './phone-position';
import { TravelFormComponent } from './travel-form.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/**
 * The home tab: a client (or a guest) composes an order, a provider a travel. The page resets the
 * form and reloads the two type lists each time it comes into view, and holds the provider's summary.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonIcon, SettingsButtonComponent, OrderFormComponent, TravelFormComponent],
  providers: [PhonePosition],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1Page {
  protected readonly init = inject(InitService);
  private readonly orders = inject(OrdersService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly position = inject(PhonePosition);
  private readonly orderForm = viewChild(OrderFormComponent);
  private readonly travelForm = viewChild(TravelFormComponent);

  protected readonly usertype = signal<AccountType>('client');
  protected user_id: AccountId | undefined;
  protected readonly cars = signal<VehicleType[]>([]);
  protected readonly ships = signal<ShipmentType[]>([]);
  /** The summary is open, with the amounts last received. */
  protected readonly popup = signal(false);
  protected readonly sum = signal<AccountSummary | null>(null);

  constructor() {
    addIcons({ cashOutline });
  }

  ionViewWillEnter(): void {
    this.myinit();
  }

  /** Empties the form, reloads both type lists and reads the phone's position. */
  myinit(): void {
    this.orderForm()?.reset();
    this.travelForm()?.reset();
    void this.init.showloading();
    // The introduction is shown at start until the home tab has been seen once.
    const intro = this.store.get('intro');
    if (!intro || intro.trim() === '') void this.store.set('intro', 'logged');
    const user = this.store.user();
    this.usertype.set(user?.type === 'provider' ? 'provider' : 'client');
    this.user_id = user?.id;
    void this.car();
    void this.ship();
    // A refused or failed read changes nothing and shows nothing here.
    void this.position.ask();
  }

  protected async car(): Promise<void> {
    const types = await this.orders.vehicleTypes();
    if (types) this.cars.set(types);
  }

  protected async ship(): Promise<void> {
    const types = await this.orders.shipmentTypes();
    if (types) this.ships.set(types);
  }

  /** An order or a travel was stored (its message shown): the form is cleared and the board opened. */
  protected posted(): void {
    this.myinit();
    void this.nav.navigateForward('/tabs/tab2');
  }

  /** Opens the summary at once; its amounts follow when "provider-bill" answers. */
  protected async summery(): Promise<void> {
    this.popup.set(true);
    const summary = await this.orders.providerBill();
    if (summary !== undefined) this.sum.set(summary);
  }

  protected closepop(): void {
    this.popup.set(false);
  }
}
