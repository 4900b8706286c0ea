/**
 * The entries of a newest-first list that were not in `known`, the same list as read before. The
 * list grows at its head: while it grows, what it gained is fresh (two entries alike are still two).
 * Once it holds the most the back end gives it loses its tail as it grows, and the fresh ones are
 * those above the point where it goes on as `known` began, entries compared by `identity`. Without
 * a list read before, or when none of it is found any more, the newest `announced` ones: one per
 * event heard since.
 */
export function freshEntries<T>(list: readonly T[], known: readonly T[] | null, announced: number, identity: (entry: T) => string): T[] {
  if (known === null) return list.slice(0, announced);
  if (list.length > known.length) return list.slice(0, list.length - known.length);
  const was = known.map(identity);
  const now = list.map(identity);
  for (let start = 0; start < now.length; start++) {
    const overlap = Math.min(now.length - start, was.length);
    if (was.slice(0, overlap).every((entry, i) => entry === now[start + i])) return list.slice(0, start);
  }
  return list.slice(0, announced);
}
