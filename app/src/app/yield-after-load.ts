import type { Route, Routes } from '@angular/router';

/** Resolves in a task of its own, letting the browser handle input and paint in between. */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

/**
 * The screen's code is fetched and run in a task of its own, and handed on in the next. The app's
 * lazy routes give a promise (a dynamic import) or the screen itself, never an observable.
 */
const inTasksOfTheirOwn =
  <T>(load: () => T) =>
  (): T =>
    nextTask(undefined)
      .then(() => load())
      .then(nextTask) as T;

/**
 * The routes with every lazy screen's code run in a task of its own and handed on one task after
 * it has run: on a slow phone, running a screen's modules in the task that asked for them (the
 * start, at the first screen), then drawing it in the task they ran in, would be one long stretch.
 */
export function yieldingAfterLoad(routes: Routes): Routes {
  return routes.map((route): Route => ({
    ...route,
    ...(route.loadComponent && { loadComponent: inTasksOfTheirOwn(route.loadComponent) }),
    ...(route.loadChildren && { loadChildren: inTasksOfTheirOwn(route.loadChildren) }),
    ...(route.children && { children: yieldingAfterLoad(route.children) }),
  }));
}
