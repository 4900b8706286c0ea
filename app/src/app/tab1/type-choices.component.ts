import { ChangeDetectionStrategy, Component, EventEmitter, Output, input } from '@angular/core';
import type { ShipmentType, VehicleType } from '@zanbo/protocol';
import { TypeSlidesComponent } from './type-slides.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** Both home forms' choices under their headings: one vehicle type, and the shipment types ticked. */
@Component({
  selector: 'app-type-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TypeSlidesComponent],
  styleUrl: './form-fields.scss',
  template: `
    <h3>{{ 'car-type' | translate }}</h3>
    <app-type-slides class="cars" mode="choose" [items]="cars()" [chosenId]="chosenId()" (chosen)="chosen.emit($event)"></app-type-slides>

    <h3>{{ 'single.shipment-type' | translate }}</h3>
    <app-type-slides class="ships" mode="tick" [items]="ships()" [tickedIds]="tickedIds()" (ticked)="ticked.emit($event)"></app-type-slides>
  `,
})
export class TypeChoicesComponent {

  readonly cars = input<VehicleType[]>([]);
  readonly ships = input<ShipmentType[]>([]);
  readonly chosenId = input<number | string>('');
  readonly tickedIds = input<Array<number | string>>([]);
  // EventEmitter rather than output(), as in the slides: the app's first chunk already carries it.
  @Output() readonly chosen = new EventEmitter<VehicleType>();
  @Output() readonly ticked = new EventEmitter<{ item: ShipmentType; event: Event }>();
}
