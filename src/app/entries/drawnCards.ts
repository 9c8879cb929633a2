import { useCallback, useEffect, useRef, useState } from 'react';
import { isEntryCard, type EntryCard } from '../../archive/entryCards';

// Lists that know every entry's place but read a card's text only once the card is drawn.

/** Per id, the card read, or null when the entry is no longer stored. */
export type CardsRead = ReadonlyMap<string, EntryCard | null>;

export type ReadCards = (ids: readonly string[]) => Promise<EntryCard[]>;

/** The cards of `ids` added to `known`; an id without a card is marked gone. */
export async function readCardsInto(read: ReadCards, ids: readonly string[], known: CardsRead = new Map()): Promise<CardsRead> {
  if (ids.length === 0) return new Map(known);
  const found = await read(ids);
  const result = new Map(known);
  for (const id of ids) result.set(id, null);
  for (const card of found) result.set(card.id, card);
  return result;
}

/** The cards the items already are (the browser build's places and hits). */
export function cardsCarried(items: readonly object[]): CardsRead {
  return new Map(items.filter(isEntryCard).map((card) => [card.id, card]));
}

/** The first `pageSize` ids of each list, the cards a screen draws first, but those already known. */
export function firstDrawnIds(lists: readonly (readonly { id: string }[])[], pageSize: number, known: CardsRead): string[] {
  return lists.flatMap((list) => list.slice(0, pageSize).flatMap((item) => (known.has(item.id) ? [] : [item.id])));
}

/**
 * The cards read so far and a way to ask for more. Asks made in one render are read together; a
 * `reset` (a new read of the whole list) drops the answers still on their way.
 */
export function useDrawnCards(read: ReadCards) {
  const [cards, setCards] = useState<CardsRead>(() => new Map());
  const asked = useRef(new Set<string>());
  const queued = useRef<string[]>([]);
  const generation = useRef(0);

  useEffect(
    () => () => {
      // Answers after the page has gone are dropped; a page mounted again asks anew.
      generation.current += 1;
      asked.current = new Set();
      queued.current = [];
    },
    [],
  );

  const reset = useCallback((first: CardsRead) => {
    generation.current += 1;
    asked.current = new Set();
    queued.current = [];
    setCards(first);
  }, []);

  const need = useCallback(
    (ids: readonly string[]) => {
      const missing = ids.filter((id) => !cards.has(id) && !asked.current.has(id));
      if (missing.length === 0) return;
      for (const id of missing) asked.current.add(id);
      const flush = queued.current.length === 0;
      queued.current.push(...missing);
      if (!flush) return;
      const current = generation.current;
      queueMicrotask(() => {
        // Asks made after a reset are another batch's.
        if (current !== generation.current) return;
        const batch = queued.current;
        queued.current = [];
        readCardsInto(read, batch).then(
          (found) => {
            if (current !== generation.current) return;
            setCards((known) => new Map([...known, ...found]));
          },
          () => {
            // Asked again when the list next grows or is drawn again.
            if (current === generation.current) for (const id of batch) asked.current.delete(id);
          },
        );
      });
    },
    [cards, read],
  );

  return { cards, need, reset };
}
