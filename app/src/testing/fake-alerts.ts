import { Injectable } from '@angular/core';

/** A dialog as the app uses it; `tap` closes it as a tap on the button with that text would. */
export class FakeAlert {
  presented = false;
  private close!: (result: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: { header?: string; message?: string; buttons?: Array<{ text: string; role?: string }> }) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }

  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => b.text);
  }

  tap(text: string): void {
    const button = (this.options.buttons ?? []).find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    this.close({ role: button.role });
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
