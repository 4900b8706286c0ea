import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { type ShipmentType, type StoreOrderRequest, type VehicleType } from '@zanbo/protocol';
import { OrdersService } from '../domain/orders.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { EndFieldsComponent } from './end-fields.component';
import { EndPoints } from './end-points';
import { ticked } from './ticked';
import { TypeChoicesComponent } from './type-choices.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The client's (and a guest's) face of the home screen: an order from a start to an end. */
@Component({
  selector: 'app-order-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonTextarea, EndFieldsComponent, TypeChoicesComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './order-form.component.html',
  styleUrl: './form-fields.scss',
})
export class OrderFormComponent {
  readonly cars = input<VehicleType[]>([]);
  readonly ships = input<ShipmentType[]>([]);
  /** The order was stored, with the back end's message. */
  readonly posted = output<void>();

  protected readonly init = inject(InitService);
  private readonly orders = inject(OrdersService);
  private readonly store = inject(LocalStore);

  protected readonly ends = new EndPoints();
  protected readonly carid = signal<number | string>('');
  /** The ticked shipment types, in the order ticked. */
  protected readonly shipmentsvald1 = signal<Array<number | string>>([]);
  protected readonly note = signal('');

  reset(): void {
    this.ends.reset();
    this.carid.set('');
    this.shipmentsvald1.set([]);
    this.note.set('');
  }

  protected carselect(car: VehicleType): void {
    this.carid.set(car.id);
  }

  protected addCheckbox1(ship: ShipmentType, event: Event): void {
    this.shipmentsvald1.update((ids) => ticked(ids, ship.id, event));
  }

  protected typedNote(event: Event): void {
    this.note.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Posts the order; nothing is checked here, the back end answers. */
  protected async save(): Promise<void> {
    if (!this.init.isUser()) {
      void this.init.showToast(this.init.translatee('loginfirst'), 'danger');
      return;
    }
    const start = this.ends.start();
    const end = this.ends.end();
    const order: StoreOrderRequest = {
      user_id: this.store.user()?.id ?? '',
      car_id: this.carid(),
      shipment_id: this.shipmentsvald1()[0],
      start_lat: start?.lat,
      start_lng: start?.lng,
      end_lat: end?.lat,
      end_lng: end?.lng,
      start_address: start?.address ?? '',
      end_address: end?.address ?? '',
      desc: this.note(),
    };
    if (await this.orders.place(order)) this.posted.emit();
  }
}
