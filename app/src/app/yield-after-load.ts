import type { Route, Routes } from '@angular/router';

/** Resolves in a task of its own, letting the browser handle input and paint in between. */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

const handedOnLater = <T>(load: () => T) => (): T => {
  const loaded = load();
  return (loaded instanceof Promise ? loaded.then(nextTask) : loaded) as T;
};

/**
 * The routes with every lazy screen's code handed on one task after it has run: a screen's chunk
 * is run in the task in which it arrives, and its first render would otherwise follow in that same
 * task, one long stretch on a slow phone.
 */
export function yieldingAfterLoad(routes: Routes): Routes {
  return routes.map((route): Route => ({
    ...route,
    ...(route.loadComponent && { loadComponent: handedOnLater(route.loadComponent) }),
    ...(route.loadChildren && { loadChildren: handedOnLater(route.loadChildren) }),
    ...(route.children && { children: yieldingAfterLoad(route.children) }),
  }));
}
