import { Injectable, inject } from '@angular/core';
import { keyOf } from '@zanbo/protocol';
import { EMPTY, catchError, type Observable } from 'rxjs';
import { InitService, msgOf } from '../services/init.service';

/** When the overlay closes after an answer; by default always. */
export interface RunOptions<T> {
  closeOverlay?: (answer: T) => boolean;
}

/**
 * The one way a screen's request runs: the loading overlay, the request, the overlay closed; a
 * failure closes it with the error toast and the screen stays as it was.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly init = inject(InitService);

  /** The answer, once the overlay is closed; undefined when the request failed (the error toast is shown). */
  run<T>(request: Observable<T>, options: RunOptions<T> = {}): Promise<T | undefined> {
    void this.init.showloading();
    return new Promise((resolve) => {
      let answered = false;
      request.subscribe({
        next: (answer) => {
          answered = true;
          if (options.closeOverlay?.(answer) ?? true) void this.init.hideLoading();
          resolve(answer);
        },
        error: () => {
          this.init.requestFailed();
          resolve(undefined);
        },
        // An ended session gives no answer and no toast: the shell is signing out.
        complete: () => {
          if (answered) return;
          void this.init.hideLoading();
          resolve(undefined);
        },
      });
    });
  }

  /** As run(), and a refusal (`key` 0) shows the back end's `msg` and gives undefined too. */
  async runAccepted<T extends { key?: unknown; msg?: unknown }>(request: Observable<T>): Promise<T | undefined> {
    const answer = await this.run(request);
    if (answer === undefined || this.init.showRefusal(answer)) return undefined;
    return answer;
  }

  /** As run(), and the answer's `msg` is shown as a success toast; true once answered. */
  async runTelling(request: Observable<{ msg?: unknown }>): Promise<boolean> {
    const answer = await this.run(request);
    if (answer === undefined) return false;
    void this.init.showToast(msgOf(answer), 'success');
    return true;
  }

  /** As runAccepted(); true only when the back end did it (`key` 1), whose `msg` is then shown as a success toast. */
  async runDone(request: Observable<{ key?: unknown; msg?: unknown }>): Promise<boolean> {
    const answer = await this.runAccepted(request);
    if (!isDone(answer)) return false;
    void this.init.showToast(msgOf(answer!), 'success');
    return true;
  }

  /** A background request: no overlay, and a failure ends it without a value and without a toast. */
  quiet<T>(request: Observable<T>): Observable<T> {
    return request.pipe(catchError(() => EMPTY));
  }
}

/** The answer's `key` is 1: what the back end calls done. */
export function isDone(answer: { key?: unknown } | undefined): boolean {
  return answer !== undefined && keyOf(answer) === 1;
}
