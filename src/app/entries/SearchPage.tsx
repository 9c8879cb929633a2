/*
 * Runs the search named by the address parameter q and lists the hits. Typing only changes the
 * input; a submit writes the trimmed text to the address, the changed query resets the input and
 * error during render, and the effect then searches. Answers pass a request counter, so only the
 * latest search may fill the list.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { restoreErrorMessage } from '../../archive/restoreState';
import type { SearchHit } from '../../archive/entryCards';
import { Page } from '../../frame/kit/pageKit';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { incrementalPageSize } from '../../frame/kit/incrementalList';
import { DrawnEntryCardList } from './EntryCardList';
import { useDrawnCards } from './drawnCards';
import { loadSearch } from './timelineReads';
import { useSearchTextFill } from './useSearchTextFill';
import './browsePages.css';

export function SearchPage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const query = searchParams.get('q') ?? '';
  const [input, setInput] = useState(query);
  const [error, setError] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const { cards, need, reset } = useDrawnCards(archiveRepository.entryCardsOf);
  const [shownQuery, setShownQuery] = useState(query);
  // Whether the list shows an answer (or a failure) for a query; until then the outline stands.
  const [answered, setAnswered] = useState(false);
  const requests = useRef(0);
  const fillSearchTexts = useSearchTextFill();

  // A new query from the address replaces what was typed, as the render that sees it.
  if (shownQuery !== query) {
    // Recording the query first ends the render-time update after one extra pass. Old hits are
    // dropped only for a blank query; for any other they stay until the new answer arrives.
    setShownQuery(query);
    setInput(query);
    setError('');
    if (query.trim() === '') {
      setHits([]);
      setAnswered(false);
    }
  }

  useEffect(() => {
    // The number is taken before the blank check, so clearing the query also makes a search that
    // is still running stale.
    requests.current += 1;
    const request = requests.current;
    if (query.trim() === '') return;
    loadSearch(archiveRepository, query, incrementalPageSize).then(
      (found) => {
        // If "a" is request 1 and "ab" request 2, a late answer to "a" finds 2 in the counter and
        // is dropped.
        if (request !== requests.current) return;
        reset(found.cards);
        setHits(found.hits);
        setAnswered(true);
        fillSearchTexts();
      },
      (failure: unknown) => {
        // The previous results stay.
        if (request !== requests.current) return;
        setError(restoreErrorMessage(failure, '搜索失败'));
        setAnswered(true);
      },
    );
  }, [query, reset, fillSearchTexts]);

  useEffect(
    () => () => {
      // A closed page drops every late answer.
      requests.current += 1;
    },
    [],
  );

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const trimmed = input.trim();
    // Blank input removes q altogether. The address is replaced, so successive searches do not
    // pile up in the history.
    setSearchParams(trimmed === '' ? {} : { q: trimmed }, { replace: true });
  }

  return (
    <Page title="搜索" text="搜索标题、正文、歌曲、专辑、艺术家、标签和情绪。">
      <form className="pellin-search-form" role="search" onSubmit={submit}>
        <input type="search" value={input} placeholder="输入关键词" aria-label="关键词" onChange={(event) => setInput(event.target.value)} />
        <button type="submit">搜索</button>
      </form>
      {error ? <p role="alert">{error}</p> : null}
      {/* While a later query runs, the previous answer stays, an empty one included. */}
      {query.trim() !== '' && !answered ? (
        <LoadingShape text="正在搜索…" cards={3} />
      ) : (
        <DrawnEntryCardList items={hits} cards={cards} need={need} emptyText={input.trim() !== '' ? '没有匹配记录。' : '输入关键词后开始搜索。'} />
      )}
    </Page>
  );
}
