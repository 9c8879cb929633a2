/*
 * Shows a yearly poster and runs the save and share actions on it. Two states carry the data, each
 * tagged with what it belongs to: a drawing holds its inputs, an action's note holds its poster.
 * Rendering compares these tags by identity and ignores what no longer matches, so nothing has to
 * be reset when the inputs change. The effect owns the preview address from the moment the drawing
 * is done until its cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import type { YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import type { ReviewEntry } from '../../records/types';
import { getPlatformKind } from '../../platform/platformKind';
import { renderYearbookPosterPng, yearbookPosterFileName, type YearbookPoster, type YearbookPosterStats } from './yearbookPoster';
import { posterActionFailure, saveYearbookPoster, shareYearbookPoster } from './yearbookPosterFiles';
import { errorMessage } from '../../text/errorText';
import './YearbookPosterExport.css';

// The yearly page's section that draws the year poster once per change of its inputs, previews
// it and saves or shares the same image without drawing again.

interface ShownPoster {
  /**
   * Saving and sharing take this Blob; the url serves the preview image alone and stops working
   * once it is revoked.
   */
  png: Blob;
  url: string;
  stats: YearbookPosterStats;
}

export interface YearbookPosterExportProps {
  snapshot: YearlySummarySnapshot;
  /**
   * Compared by identity, not by content. A caller that builds a new array on each render would
   * start a new drawing each time.
   */
  entries: readonly ReviewEntry[];
  /** Draws the poster; tests hand in a stand-in, since jsdom has no canvas. */
  render?: (snapshot: YearlySummarySnapshot, entries: readonly ReviewEntry[]) => Promise<YearbookPoster>;
}

const GENERATING = '正在生成年度海报……';

/**
 * The outcome with the inputs it came from. Success has a poster and an empty error, failure a
 * null poster and a message.
 */
interface Drawing {
  snapshot: YearlySummarySnapshot;
  entries: readonly ReviewEntry[];
  poster: ShownPoster | null;
  error: string;
}

export function YearbookPosterExport({ snapshot, entries, render = renderYearbookPosterPng }: YearbookPosterExportProps) {
  const [drawing, setDrawing] = useState<Drawing | null>(null);
  const [actionNote, setActionNote] = useState<{ poster: ShownPoster; status: string; error: string } | null>(null);
  const [action, setAction] = useState<'save' | 'share' | null>(null);
  // A ref, because a state change is not visible until the next render: two clicks before that
  // would both find action null, while the ref stops the second at once.
  const running = useRef(false);
  // Only a change of snapshot or entries draws again, not a new stand-in function.
  const renderPoster = useRef(render);
  // Has no dependency list, so it runs after each render. It must stay above the drawing effect:
  // effects run in order, and that one has to find the current function in the ref.
  useEffect(() => {
    renderPoster.current = render;
  });
  const platform = getPlatformKind();
  const year = snapshot.year;
  const fileName = yearbookPosterFileName(year);

  useEffect(() => {
    let current = true;
    let url: string | null = null;
    renderPoster.current(snapshot, entries).then(
      (drawn) => {
        // Leaves before an address is created, since the cleanup has already run and could not
        // revoke it any more.
        if (!current) return;
        url = URL.createObjectURL(drawn.png);
        setDrawing({ snapshot, entries, poster: { png: drawn.png, url, stats: drawn.stats }, error: '' });
      },
      (failure: unknown) => {
        if (current) setDrawing({ snapshot, entries, poster: null, error: errorMessage(failure, '年度海报生成失败') });
      },
    );
    return () => {
      // A late poster is dropped; a shown one gives its preview address back.
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [snapshot, entries]);

  // A drawing of earlier inputs is never shown: until the new one is done the section is generating.
  const fresh = drawing && drawing.snapshot === snapshot && drawing.entries === entries ? drawing : null;
  const poster = fresh?.poster ?? null;
  // A note belongs to one poster object. When another poster replaces it, the old message vanishes
  // without being cleared.
  const note = poster && actionNote?.poster === poster ? actionNote : null;
  // For example, a failed drawing has no note and no poster, so the status is empty and the
  // drawing's error shows below it. A failed save keeps the poster but has an empty note status,
  // so again only the error is visible.
  const status = !fresh ? GENERATING : note ? note.status : poster ? '年度海报已生成，可预览、保存或分享' : '';
  const error = note ? note.error : (fresh?.error ?? '');

  // Poster, file name and platform are those of the render that was clicked. If the inputs change
  // while the action runs, its result is stored under the old poster and stays hidden.
  async function run(kind: 'save' | 'share') {
    if (!poster || running.current) return;
    running.current = true;
    setAction(kind);
    // Keeps the status on screen while the work runs but removes the error of an earlier attempt.
    setActionNote({ poster, status, error: '' });
    try {
      const done = kind === 'save' ? await saveYearbookPoster(poster.png, fileName, platform) : await shareYearbookPoster(poster.png, year, fileName, platform);
      setActionNote({ poster, status: done, error: '' });
    } catch (failure) {
      setActionNote({ poster, status: '', error: posterActionFailure(kind, failure) });
    } finally {
      // Runs after failures as well, otherwise one failed save would block both buttons for good.
      running.current = false;
      setAction(null);
    }
  }

  const native = platform !== 'web';
  return (
    <section className="pellin-yearbook-export" aria-labelledby="pellin-yearbook-export-heading">
      <div className="pellin-yearbook-export__head">
        <div>
          <p className="pellin-yearbook-export__eyebrow">SHAREABLE PNG</p>
          <h2 id="pellin-yearbook-export-heading">保存年度海报</h2>
          <p className="pellin-yearbook-export__lead">把这一年的记录、月份轨迹和代表原句装进一张 1080px 图片，方便发给微信或朋友圈。</p>
        </div>
        <span className="pellin-yearbook-export__badge">{year}</span>
      </div>
      {poster ? (
        <>
          <img className="pellin-yearbook-export__preview" src={poster.url} alt={`${year} 年度听感标本册海报预览`} />
          <p className="pellin-yearbook-export__note">本次图片包含 {poster.stats.includedEntryCount} 条正式音乐记录；代表原句会随图片公开。</p>
          <div className="pellin-yearbook-export__actions">
            <button type="button" className="pellin-yearbook-export__primary" disabled={action !== null} onClick={() => void run('save')}>
              {action === 'save' ? '准备保存……' : native ? '保存到设备' : '下载 PNG'}
            </button>
            <button type="button" className="pellin-yearbook-export__secondary" disabled={action !== null} onClick={() => void run('share')}>
              {action === 'share' ? '准备文件……' : platform === 'windows' ? '打开导出文件夹' : '系统分享'}
            </button>
          </div>
        </>
      ) : null}
      <p className="pellin-yearbook-export__status" aria-live="polite">
        {status}
      </p>
      {error ? (
        <p className="pellin-yearbook-export__error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
