import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** What a field holds, which picks the input type, the keyboard and what the browser may fill in. */
export type FieldKind = 'text' | 'tel' | 'password' | 'new-password' | 'code';

const KINDS: Record<FieldKind, { type: string; inputmode: string | null; autocomplete: string | null }> = {
  text: { type: 'text', inputmode: null, autocomplete: null },
  tel: { type: 'tel', inputmode: 'tel', autocomplete: null },
  password: { type: 'password', inputmode: null, autocomplete: null },
  'new-password': { type: 'password', inputmode: null, autocomplete: 'new-password' },
  // Digits only, and the phone may offer the code from the SMS.
  code: { type: 'tel', inputmode: 'numeric', autocomplete: 'one-time-code' },
};

/**
 * One outlined text field. With a `label` the label stands above the field; without one the
 * placeholder names it. `[(value)]` binds it to a signal: the value shown may be none (an untouched
 * field), what it reports is always text.
 */
@Component({
  selector: 'app-form-field',
  imports: [IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    <ion-input
      class="field"
      fill="outline"
      [attr.type]="attrs().type"
      [attr.inputmode]="attrs().inputmode"
      [attr.autocomplete]="attrs().autocomplete"
      [labelPlacement]="label() === undefined ? 'start' : 'stacked'"
      [label]="label()"
      [placeholder]="placeholder()"
      [attr.aria-label]="label() === undefined ? placeholder() : null"
      [value]="value() ?? ''"
      (ionInput)="valueChange.emit($event.detail.value ?? '')"
    ></ion-input>
  `,
})
export class FormFieldComponent {
  /** Already in the language in use, as is the label. */
  readonly placeholder = input.required<string>();
  readonly label = input<string>();
  readonly kind = input<FieldKind>('text');
  readonly value = input<string | undefined>();
  readonly valueChange = output<string>();

  /** No autocomplete attribute leaves Ionic's own default ("off"). */
  protected readonly attrs = computed(() => KINDS[this.kind()]);
}
