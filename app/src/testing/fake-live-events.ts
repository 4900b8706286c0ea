import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { LiveEvents, LiveSignal } from '../app/services/live-events';

/** Stands in for the live event stream: the test says what the stream told. */
@Injectable()
export class FakeLiveEvents implements Pick<LiveEvents, 'events' | 'start' | 'stop'> {
  private readonly signals = new Subject<LiveSignal>();
  readonly events = this.signals.asObservable();

  start(): void {}
  stop(): void {}

  emit(...events: LiveSignal[]): void {
    for (const event of events) this.signals.next(event);
  }

  /** Screens listening now. */
  get listeners(): number {
    return this.signals.observers.length;
  }
}
