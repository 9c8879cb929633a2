// List bookkeeping of the feed and the comment thread: pages from the server may overlap as new
// posts arrive, so every merge goes by id and keeps the first copy listed.

interface WithId {
  readonly id: string;
}

/** The listed items, then those of the page whose id is not yet listed (each id once). */
export function appendNewById<T extends WithId>(listed: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(listed.map((item) => item.id));
  const merged = [...listed];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    merged.push(item);
  }
  return merged;
}

/** A first page replaces the list; repeats inside the page are still listed once. */
export function firstPageById<T extends WithId>(page: readonly T[]): T[] {
  return appendNewById([], page);
}

/** A refreshed first page, then the listed items it dropped that must stay (an unsent comment on them). */
export function refreshKeeping<T extends WithId>(listed: readonly T[], page: readonly T[], keep: ReadonlySet<string>): T[] {
  const fresh = firstPageById(page);
  const shown = new Set(fresh.map((item) => item.id));
  return [...fresh, ...listed.filter((item) => keep.has(item.id) && !shown.has(item.id))];
}

/** The item on top, a listed copy with its id dropped. */
export function putFirstById<T extends WithId>(listed: readonly T[], item: T): T[] {
  return [item, ...listed.filter((other) => other.id !== item.id)];
}

/** A fresh copy in place of the listed one; the list is unchanged when the id is not listed. */
export function replaceById<T extends WithId>(listed: readonly T[], item: T): T[] {
  return listed.map((other) => (other.id === item.id ? item : other));
}

export function removeById<T extends WithId>(listed: readonly T[], id: string): T[] {
  return listed.filter((other) => other.id !== id);
}
