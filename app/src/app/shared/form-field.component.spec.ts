import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FormFieldComponent, type FieldKind } from './form-field.component';

@Component({
  imports: [FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-form-field [kind]="kind()" [label]="label()" placeholder="رقم الجوال" [(value)]="typed"></app-form-field>`,
})
class Host {
  readonly kind = signal<FieldKind>('text');
  readonly label = signal<string | undefined>(undefined);
  readonly typed = signal<string | undefined>(undefined);
}

async function open(kind: FieldKind = 'text', label?: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.label.set(label);
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { value?: string }>('ion-input')!;
  // Once drawn, Ionic moves the name from the host onto its native input.
  const name = () => input.getAttribute('aria-label') ?? input.querySelector('input')?.getAttribute('aria-label') ?? null;
  return { fixture, host: fixture.componentInstance, input, name };
}

describe('FormFieldComponent', () => {
  it.each([
    { kind: 'text', type: 'text', inputmode: null, autocomplete: null },
    { kind: 'tel', type: 'tel', inputmode: 'tel', autocomplete: null },
    { kind: 'password', type: 'password', inputmode: null, autocomplete: null },
    { kind: 'new-password', type: 'password', inputmode: null, autocomplete: 'new-password' },
    { kind: 'code', type: 'tel', inputmode: 'numeric', autocomplete: 'one-time-code' },
  ] as const)('a $kind field is of type $type, keyboard $inputmode, filled in as $autocomplete', async (row) => {
    const { input } = await open(row.kind);
    expect(input.getAttribute('type')).toBe(row.type);
    expect(input.getAttribute('inputmode')).toBe(row.inputmode);
    expect(input.getAttribute('autocomplete')).toBe(row.autocomplete);
  });

  it('is named by its placeholder without a label, and by the label above it with one', async () => {
    const bare = await open();
    expect(bare.name()).toBe('رقم الجوال');
    TestBed.resetTestingModule();
    const labelled = await open('tel', 'الجوال');
    expect(labelled.name()).toBeNull();
    expect(labelled.input).toMatchObject({ label: 'الجوال', labelPlacement: 'stacked', placeholder: 'رقم الجوال' });
  });

  it('shows an untouched value as empty and reports what is typed, an emptied field as ""', async () => {
    const { fixture, host, input } = await open();
    expect(input.value).toBe('');
    for (const [value, reported] of [['05', '05'], [null, '']] as const) {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
      expect(host.typed()).toBe(reported);
      expect(input.value).toBe(reported);
    }
  });
});
