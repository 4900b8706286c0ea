import { DestroyRef, PendingTasks, inject, signal, type Signal } from '@angular/core';

/**
 * A flag that turns true one task after it is made, for a screen that draws what is below its
 * first controls a moment later: its first render is then two shorter stretches of work instead of
 * one long one, during which a slow phone would answer no tap. Angular counts the wait as pending
 * work, so a test that waits for the screen to be stable sees the whole screen. Call it while the
 * screen is created.
 */
export function drawnInNextTask(): Signal<boolean> {
  const drawn = signal(false);
  const done = inject(PendingTasks).add();
  const timer = setTimeout(() => {
    drawn.set(true);
    done();
  });
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(timer);
    done();
  });
  return drawn.asReadonly();
}
