import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { type PointRecord, type ShipmentType, type VehicleType } from '@zanbo/protocol';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { TravelsService } from '../domain/travels.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { EndFieldsComponent } from './end-fields.component';
import { EndPoints, pointOf } from './end-points';
import type { PickTarget } from './pick-target';
import { PointPickerComponent } from './point-picker.component';
import { ticked } from './ticked';
import { DATE_MAX, DATE_MIN, dateDisplay, pickerStart, startDateText, timeDisplay } from './travel-date';
import { travelRequest } from './travel-request';
import { TypeChoicesComponent } from './type-choices.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The provider's face of the home screen: a travel from a start to an end, the points passed, its date and time. */
@Component({
  selector: 'app-travel-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonDatetime, IonIcon, IonInput, IonItem, IonModal, EndFieldsComponent, PointPickerComponent, TypeChoicesComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './travel-form.component.html',
  styleUrl: './form-fields.scss',
})
export class TravelFormComponent {
  readonly cars = input<VehicleType[]>([]);
  readonly ships = input<ShipmentType[]>([]);
  /** The travel was stored, with the back end's message. */
  readonly posted = output<void>();

  protected readonly init = inject(InitService);
  private readonly travels = inject(TravelsService);
  private readonly store = inject(LocalStore);

  protected readonly ends = new EndPoints();
  protected readonly carid = signal<number | string>('');
  /** The ticked shipment types, in the order ticked. */
  protected readonly shipmentsvald = signal<Array<number | string>>([]);
  /** The points passed, in the order added. */
  protected readonly other_points = signal<PointRecord[]>([]);
  /** The address of the last point added, shown in the points field. */
  protected readonly positions = computed(() => this.other_points().at(-1)?.address ?? '');
  /** The waypoint picker is open. */
  protected readonly poi = signal(false);
  protected readonly waypoints: PickTarget = {
    has: () => this.other_points().length > 0,
    put: (place) => {
      const { address, lat, lng, city } = pointOf(place);
      this.other_points.update((points) => [...points, { address, lat, lng, city }]);
    },
  };
  protected readonly route = computed(() => [this.ends.start()?.address ?? '', this.ends.end()?.address ?? ''] as const);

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

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  reset(): void {
    this.ends.reset();
    this.carid.set('');
    this.shipmentsvald.set([]);
    this.other_points.set([]);
    this.fromdate.set('');
    this.fromtime.set('');
  }

  /** Opens the waypoint picker, whose map adds the phone's position. */
  protected points(): void {
    this.poi.set(true);
  }

  /** "Done" (once a waypoint is held) and "Close" of the waypoint picker. */
  protected closepoi(): void {
    this.poi.set(false);
  }

  protected carselect(car: VehicleType): void {
    this.carid.set(car.id);
  }

  protected addCheckbox(ship: ShipmentType, event: Event): void {
    this.shipmentsvald.update((ids) => ticked(ids, ship.id, event));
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
  protected async save1(): Promise<void> {
    if (!this.fromdate()) {
      void this.init.showToast(this.init.translatee('start-date-req'), 'danger');
      return;
    }
    if (!this.fromtime()) {
      void this.init.showToast(this.init.translatee('start-time-req'), 'danger');
      return;
    }
    const startDate = startDateText(this.fromdate(), this.fromtime());
    const start = this.ends.start();
    const end = this.ends.end();
    if (!startDate || !start || !end) return;
    const travel = travelRequest({
      user_id: this.store.user()?.id ?? '',
      carid: this.carid(),
      shipmentsvald: this.shipmentsvald(),
      start,
      end,
      other_points: this.other_points(),
      startDate,
    });
    if (await this.travels.place(travel)) this.posted.emit();
  }
}

/** The value an ion-datetime reports with its change event, as text. */
function pickedValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '';
}
