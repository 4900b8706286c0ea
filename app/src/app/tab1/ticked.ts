/** The ticked ids after one check box changed: a tick goes last, an untick leaves wherever it stood. */
export function ticked(ids: ReadonlyArray<number | string>, id: number | string, event: Event): Array<number | string> {
  const checked = (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
  const others = ids.filter((other) => other !== id);
  return checked ? [...others, id] : others;
}
