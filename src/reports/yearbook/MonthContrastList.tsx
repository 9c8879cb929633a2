/*
 * Lists how often a tag or mood occurs in a stronger and a weaker month, with links to the reviews
 * behind each comparison.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import type { ReviewEntry } from '../../records/types';
import { buildMonthContrasts } from './monthContrasts';

/**
 * All selection and counting happens in `buildMonthContrasts`; this component only words the
 * result. Kind and term together form the list key, since a tag and a mood may share the same
 * word.
 */
export function MonthContrastList({ entries }: { entries: readonly ReviewEntry[] }) {
  const contrasts = useMemo(() => buildMonthContrasts(entries), [entries]);
  // Without any contrast the whole card is left out, heading included.
  if (contrasts.length === 0) return null;
  return (
    <section className="journal-card journal-contrasts" aria-labelledby="journal-contrasts-heading">
      <h3 id="journal-contrasts-heading">记录里的标签与情绪差异</h3>
      <p className="journal-note">只展示有足够记录支持、且能链接回原文的事实分布；这不是对听感的主观判断。</p>
      <ul>
        {contrasts.map((contrast) => (
          <li key={`${contrast.kind}:${contrast.term}`}>
            <strong>
              {contrast.kind === 'tag' ? '标签' : '情绪'}「{contrast.term}」
            </strong>
            <span>
              {contrast.strongerMonth} 月 {contrast.strongerCount}/{contrast.strongerTotal} 篇，{contrast.weakerMonth} 月 {contrast.weakerCount}/{contrast.weakerTotal} 篇。
            </span>
            <span className="journal-contrast-links">
              依据：
              {contrast.entryIds.map((id) => (
                <Link key={id} to={`/entries/${encodeURIComponent(id)}`}>
                  打开记录
                </Link>
              ))}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
