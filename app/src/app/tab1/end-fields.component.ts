import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { InitService } from '../services/init.service';
import type { EndPoints, MapType } from './end-points';
import { PointPickerComponent } from './point-picker.component';

/** The start and end fields of both forms; a tap on one opens its picker. */
@Component({
  selector: 'app-end-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, PointPickerComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: './form-fields.scss',
  template: `
    <ion-item class="point from-field" button [detail]="false" [attr.aria-label]="init.translatee('from-map')" (click)="frommap('fromloc')">
      <img slot="start" class="pin" src="assets/location.png" alt="" />
      <ion-input readonly [value]="ends().start()?.address ?? ''" [placeholder]="init.translatee('from-map')" [attr.aria-label]="init.translatee('from-map')"></ion-input>
    </ion-item>
    <ion-item class="point to-field" button [detail]="false" [attr.aria-label]="init.translatee('to-map')" (click)="frommap('toloc')">
      <img slot="start" class="pin" src="assets/location.png" alt="" />
      <ion-input readonly [value]="ends().end()?.address ?? ''" [placeholder]="init.translatee('to-map')" [attr.aria-label]="init.translatee('to-map')"></ion-input>
    </ion-item>
    @if (ends().picking(); as end) {
      <app-point-picker [subject]="end" [target]="ends().targets[end]" (closed)="ends().picking.set(undefined)"></app-point-picker>
    }
  `,
})
export class EndFieldsComponent {
  readonly ends = input.required<EndPoints>();
  protected readonly init = inject(InitService);

  /** Opens the picker of the start or the end. */
  protected frommap(type: MapType): void {
    this.ends().picking.set(type);
  }
}
