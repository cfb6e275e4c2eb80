/**
 * `set` with `id` in it when `on`, out of it when not; without `on`, the other way round from
 * how it was: an open fold, a revealed key, a ticked box.
 */
export function toggled(
  set: ReadonlySet<string>,
  id: string,
  on = !set.has(id),
): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
