/*
 * Loads the reviews, their weather and the code that computes insights, then shows one card for
 * each insight found. The reads run once on mount and end in a single state update, so the page
 * goes from the loading shape straight to cards, the empty text, or an error above the empty text.
 */
import { useEffect, useState } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { EmptyText, Page } from '../../frame/kit/pageKit';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import type { InsightCard } from './buildInsights';
import { formatEvidenceDay } from './evidenceDay';
import './InsightsPage.css';
import { errorMessage } from '../../text/errorText';

// The computation is its own chunk; the browser keeps it once loaded.
const loadInsights = () => import('./buildInsights');

const EMPTY_TEXT = '暂无足够数据。至少需要 5 篇带听取日期的乐评，且天气/季节分组各 3 篇以上才会生成洞察。';

export function InsightsPage() {
  // Null stands for a read in progress and an empty array for a finished one without insights.
  const [cards, setCards] = useState<InsightCard[] | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    (async () => {
      // The entries and the code chunk do not depend on each other and load side by side. The
      // weather lookup needs the entries, so it has to wait.
      const [entries, { buildInsights }] = await Promise.all([archiveRepository.listEntries(), loadInsights()]);
      const weather = await archiveRepository.getWeatherForEntries(entries);
      return buildInsights(entries, weather);
    })().then(
      (built) => {
        if (live) setCards(built);
      },
      (failure: unknown) => {
        // After unmount the failure is dropped as well, so no state is set on a page that has
        // gone.
        if (!live) return;
        setError(errorMessage(failure, '情绪洞察读取失败'));
        // Leaving null here would keep the loading shape on screen beside the error.
        setCards([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Page title="情绪洞察" text="把天气、季节和你的听歌情绪连起来，生成本地可分享的洞察卡片。">
      {cards === null ? <LoadingShape text="正在汇总…" cards={3} /> : null}
      {error ? (
        <p className="insights-error" role="alert">
          {error}
        </p>
      ) : null}
      {cards === null ? null : cards.length === 0 ? (
        <EmptyText text={EMPTY_TEXT} />
      ) : (
        <div className="insight-cards">
          {cards.map((card) => (
            <article key={card.kind} className={`insight-card insight-${card.kind}`}>
              <p className="insight-eyebrow">{card.eyebrow}</p>
              <h2>{card.title}</h2>
              <p>{card.body}</p>
              {card.evidence.length > 0 ? (
                <footer>
                  {'相关日期：'}
                  {card.evidence.map((day, index) => (
                    <time key={`${day}-${index}`} dateTime={day}>
                      {formatEvidenceDay(day)}
                    </time>
                  ))}
                </footer>
              ) : null}
            </article>
          ))}
        </div>
      )}
    </Page>
  );
}
