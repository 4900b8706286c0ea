import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { EndPoints, MapType } from './end-points';
import { PointPickerComponent } from './point-picker.component';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The start and end fields of both forms; a tap on one opens its picker. */
@Component({
  selector: 'app-end-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonItem, IonInput, PointPickerComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: './form-fields.scss',
  template: `
    <ion-item class="point from-field" button [detail]="false" [attr.aria-label]="'from-map' | translate" (click)="frommap('fromloc')">
      <img slot="start" class="pin" src="assets/location.png" alt="" />
      <ion-input readonly [value]="ends().start()?.address ?? ''" [placeholder]="'from-map' | translate" [attr.aria-label]="'from-map' | translate"></ion-input>
    </ion-item>
    <ion-item class="point to-field" button [detail]="false" [attr.aria-label]="'to-map' | translate" (click)="frommap('toloc')">
      <img slot="start" class="pin" src="assets/location.png" alt="" />
      <ion-input readonly [value]="ends().end()?.address ?? ''" [placeholder]="'to-map' | translate" [attr.aria-label]="'to-map' | translate"></ion-input>
    </ion-item>
    @if (ends().picking(); as end) {
      <app-point-picker [subject]="end" [target]="ends().targets[end]" (closed)="ends().picking.set(undefined)"></app-point-picker>
    }
  `,
})
export class EndFieldsComponent {
  readonly ends = input.required<EndPoints>();

  /** Opens the picker of the start or the end. */
  protected frommap(type: MapType): void {
    this.ends().picking.set(type);
  }
}
