import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ROUTES, type AccountId, type AccountSummary, type AccountType, type ShipmentType, type VehicleType } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { SettingsButtonComponent } from '../shared/settings-button.component';
import { listOf } from '../shared/list-of';
import { OrderFormComponent } from './order-form.component';
import { PhonePosition } from './phone-position';
import { TravelFormComponent } from './travel-form.component';

/**
 * The home tab: a client (or a guest) composes an order, a provider a travel. The page resets the
 * form and reloads the two type lists each time it comes into view, and holds the provider's summary.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonIcon, SettingsButtonComponent, OrderFormComponent, TravelFormComponent],
  providers: [PhonePosition],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1Page {
  protected readonly init = inject(InitService);
  private readonly data = inject(DataService);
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
    this.car();
    this.ship();
    // A refused or failed read changes nothing and shows nothing here.
    void this.position.ask();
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

  /** An order or a travel was stored: the form is cleared and the board opened. */
  protected posted(message: string): void {
    this.myinit();
    void this.init.showToast(message, 'success');
    void this.nav.navigateForward('/tabs/tab2');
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
}
