import { useEffect, useMemo, useRef, useState } from 'react';
import type { RepresentativeQuote } from '../../analysis/semanticTypes';
import type { ListeningQuote } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { orderQuotes, type OrderedQuotes } from './bookModel';

interface StoredChoice {
  scope: string;
  quote: ListeningQuote | null;
}

/** The snapshot's quotes with the user's first choice of the scope leading, and a way to choose. */
export function usePreferredQuote(scope: string, quotes: readonly RepresentativeQuote[]): OrderedQuotes & { prefer: (quote: RepresentativeQuote) => void } {
  const [stored, setStored] = useState<StoredChoice | null>(null);
  // Bumped by every read and every choice, so an older answer never overwrites a newer one.
  const latest = useRef(0);

  useEffect(() => {
    const counter = latest;
    const request = ++counter.current;
    const settle = (quote: ListeningQuote | null) => {
      if (request === counter.current) setStored({ scope, quote });
    };
    archiveRepository.getPreferredQuote(scope).then(settle, () => settle(null));
    return () => {
      counter.current++;
    };
  }, [scope]);

  const current = stored?.scope === scope ? stored.quote : null;
  const ordered = useMemo(() => orderQuotes(quotes, current), [quotes, current]);

  const prefer = (quote: RepresentativeQuote) => {
    const request = ++latest.current;
    const choice: ListeningQuote = { entryId: quote.entryId, sentence: quote.sentence };
    // A refused write (a restore running, a year the store cannot key) changes nothing and says nothing.
    archiveRepository.setPreferredQuote(scope, choice).then(
      () => {
        if (request === latest.current) setStored({ scope, quote: choice });
      },
      () => undefined,
    );
  };

  return { ...ordered, prefer };
}
