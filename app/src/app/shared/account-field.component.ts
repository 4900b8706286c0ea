import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * One outlined field of an account screen, named by its placeholder. `[(value)]` binds it to a signal;
 * the value shown may be none (an untouched field), what it reports is always text.
 */
@Component({
  selector: 'app-account-field',
  imports: [IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    <ion-input
      class="field"
      fill="outline"
      [attr.type]="type()"
      [attr.inputmode]="inputmode() ?? null"
      [attr.autocomplete]="autocomplete() ?? null"
      [placeholder]="label()"
      [attr.aria-label]="label()"
      [value]="value() ?? ''"
      (ionInput)="valueChange.emit($event.detail.value ?? '')"
    ></ion-input>
  `,
})
export class AccountFieldComponent {
  /** Placeholder and accessible name, already in the language in use. */
  readonly label = input.required<string>();
  readonly type = input<'text' | 'tel' | 'password'>('text');
  readonly inputmode = input<'tel' | 'numeric' | undefined>(undefined);
  /** None leaves Ionic's own default ("off"). */
  readonly autocomplete = input<'one-time-code' | 'new-password' | undefined>(undefined);
  readonly value = input<string | undefined>();
  readonly valueChange = output<string>();
}
