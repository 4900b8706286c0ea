import { Injectable } from '@angular/core';
import type { LocalNotificationsCapability } from '../app/platform/local-notifications';

/** Stands in for LocalNotificationsService: records what was shown, taps by hand. */
@Injectable()
export class FakeLocalNotificationsService implements LocalNotificationsCapability {
  readonly shown: { title: string; body: string; id: number }[] = [];
  private readonly tapHandlers = new Set<() => void>();

  async show(title: string, body: string, id: number): Promise<void> {
    this.shown.push({ title, body, id });
  }

  onTap(handler: () => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }

  /** Test side: the user taps the notification. */
  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
}
