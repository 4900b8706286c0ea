import { Injectable } from '@angular/core';

/** How a dialog closed: the role of the button tapped, and the values of its fields. */
interface Dismissal {
  role?: string;
  data?: { values: Record<string, string> };
}

/**
 * A dialog as the app uses it; `tap` closes it as a tap on the button with that text would, with
 * the fields (`inputs`) holding `values`.
 */
export class FakeAlert {
  presented = false;
  private close!: (result: Dismissal) => void;
  private readonly closed = new Promise<Dismissal>((resolve) => (this.close = resolve));

  constructor(
    readonly options: {
      header?: string;
      message?: string;
      inputs?: Array<{ name?: string; type?: string; placeholder?: string }>;
      buttons?: Array<{ text: string; role?: string }>;
    },
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.closed;
  }

  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => b.text);
  }

  tap(text: string, values: Record<string, string> = {}): void {
    const button = (this.options.buttons ?? []).find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    // Ionic hands every field back, an untouched one as "".
    const filled = Object.fromEntries((this.options.inputs ?? []).map((input, i) => [input.name ?? String(i), values[input.name ?? String(i)] ?? '']));
    this.close({ role: button.role, data: { values: filled } });
  }
}

/** Stands in for Ionic's AlertController: records the dialogs created. */
@Injectable()
export class FakeAlertController {
  readonly created: FakeAlert[] = [];

  async create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  /** The last dialog shown. */
  last(): FakeAlert | undefined {
    return this.created.at(-1);
  }
}
