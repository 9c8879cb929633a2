import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { restoreErrorMessage } from '../../archive/restoreState';
import type { EntryCard } from '../../archive/entryCards';
import { Page } from '../../frame/kit/pageKit';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { EntryCardList } from './EntryCardList';
import './browsePages.css';

export function SearchPage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const query = searchParams.get('q') ?? '';
  const [input, setInput] = useState(query);
  const [error, setError] = useState('');
  const [results, setResults] = useState<EntryCard[]>([]);
  const [shownQuery, setShownQuery] = useState(query);
  const [answeredQuery, setAnsweredQuery] = useState('');
  const requests = useRef(0);

  // A new query from the address replaces what was typed, as the render that sees it.
  if (shownQuery !== query) {
    setShownQuery(query);
    setInput(query);
    setError('');
    if (query.trim() === '') setResults([]);
  }

  useEffect(() => {
    requests.current += 1;
    const request = requests.current;
    if (query.trim() === '') return;
    archiveRepository.searchEntryCards(query).then(
      (found) => {
        if (request !== requests.current) return;
        setResults(found);
        setAnsweredQuery(query);
      },
      (failure: unknown) => {
        // The previous results stay.
        if (request !== requests.current) return;
        setError(restoreErrorMessage(failure, '搜索失败'));
        setAnsweredQuery(query);
      },
    );
  }, [query]);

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
    setSearchParams(trimmed === '' ? {} : { q: trimmed }, { replace: true });
  }

  return (
    <Page title="搜索" text="搜索标题、正文、歌曲、专辑、艺术家、标签和情绪。">
      <form className="pellin-search-form" role="search" onSubmit={submit}>
        <input type="search" value={input} placeholder="输入关键词" aria-label="关键词" onChange={(event) => setInput(event.target.value)} />
        <button type="submit">搜索</button>
      </form>
      {error ? <p role="alert">{error}</p> : null}
      {query.trim() !== '' && answeredQuery !== query && results.length === 0 ? (
        <LoadingShape text="正在搜索…" cards={3} />
      ) : (
        <EntryCardList entries={results} emptyText={input.trim() !== '' ? '没有匹配记录。' : '输入关键词后开始搜索。'} />
      )}
    </Page>
  );
}
