import { signal, type Signal } from '@angular/core';
import { tap, type Observable } from 'rxjs';
import type { Requests } from './requests';

/**
 * A list the back end gives, held for a screen: `load` asks with the overlay (a failure keeps the
 * list as it was, with the error toast), `reload` asks in the background (no overlay, a failure
 * keeps the list without a word).
 */
export class LoadedList<T> {
  private readonly held = signal<T[]>([]);
  readonly items: Signal<T[]> = this.held.asReadonly();

  constructor(
    private readonly requests: Requests,
    private readonly fetch: () => Observable<T[]>,
  ) {}

  async load(): Promise<void> {
    const items = await this.requests.run(this.fetch());
    if (items) this.held.set(items);
  }

  reload(): Observable<T[]> {
    return this.requests.quiet(this.fetch()).pipe(tap((items) => this.held.set(items)));
  }
}
