/*
 * Renders the frame around a long text and ties it to the stored preferences, the resume point of
 * its progressKey and marker classes on the surrounding shell and page. Preferences and resume
 * point are read from storage during the first render. Effects then write the preferences back,
 * run a progress tracker for the current key and set the classes. The settings controls only
 * change state, which reaches storage and the shell through those effects. Continuing must mark
 * the tracker as interacted before it scrolls, because the tracker ignores earlier scrolls.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PositionStorage } from '../navigation/positionMap';
import { requestBack } from '../navigation/requestBack';
import {
  offersResume,
  readerFontSizes,
  readReadingPreferences,
  readResumePoint,
  writeReadingPreferences,
  isReaderFontSize,
  type ReadingPreferences,
} from './readerPreferences';
import { trackReadingProgress, type ReadingProgressTracker } from './readingProgress';
import './ReaderView.css';

export interface ReaderViewProps {
  /** The text to read. */
  children?: ReactNode;
  /** Key of the resume point, such as `entry:<id>`; readers with the same key share one. */
  progressKey: string;
  /** The frame's accessible name. */
  title: string;
  /** Where the back request falls back to when history offers nothing. */
  backTo?: string;
  /** Names the place the back button leads to, as a tooltip; the button itself always reads "← 返回". */
  backLabel?: string;
  /** Content of the toolbar, before the menu. */
  actions?: ReactNode;
  /** Content of the menu's action group. */
  menuActions?: ReactNode;
  /**
   * A falsy value leaves out both the footer element and the `pellin-reader-with-footer` class.
   */
  footer?: ReactNode;
}

/** The origin's persistent storage, or none when the browser blocks it. */
function readerStorage(): PositionStorage | null {
  // Reading the property can itself throw when storage is blocked, so the access has to sit inside
  // the try. With null, preferences read as defaults and are not written.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The key is kept beside the point so that a render can tell when the state belongs to an earlier
 * progressKey. Hiding the notice only clears `shown`; the point stays.
 */
interface ResumeState {
  key: string;
  point: number;
  shown: boolean;
}

/**
 * A key with nothing stored gives point 0, which is under the threshold, so a first visit shows no
 * notice.
 */
function resumeStateFor(key: string): ResumeState {
  const point = readResumePoint(key, readerStorage());
  return { key, point, shown: offersResume(point) };
}

/** The reading frame around long texts: toolbar, reading settings, resume point and a quiet shell. */
export function ReaderView({ children, progressKey, title, backTo = '/timeline', backLabel = '目录', actions, menuActions, footer }: ReaderViewProps) {
  const [preferences, setPreferences] = useState<ReadingPreferences>(() => readReadingPreferences(readerStorage()));
  const [resume, setResume] = useState<ResumeState>(() => resumeStateFor(progressKey));
  // Setting state during render makes React render again before anything is painted, so the old
  // key's notice never shows over the new text. The new state carries the new key, which ends the
  // loop.
  if (resume.key !== progressKey) setResume(resumeStateFor(progressKey));
  const frame = useRef<HTMLElement>(null);
  const menu = useRef<HTMLDetailsElement>(null);
  const tracker = useRef<ReadingProgressTracker | null>(null);

  // Runs on mount too, so an unusable stored value is replaced by the defaults it was read as.
  useEffect(() => {
    writeReadingPreferences(preferences, readerStorage());
  }, [preferences]);

  useEffect(() => {
    const current = trackReadingProgress(progressKey, window, readerStorage());
    tracker.current = current;
    // On a key change this runs before the next tracker starts, so the last offset is still
    // written under the old key.
    return () => {
      current.stop();
      if (tracker.current === current) tracker.current = null;
    };
  }, [progressKey]);

  // Before paint, so the shell's header never flashes in on opening a text.
  useLayoutEffect(() => {
    const shell = frame.current?.closest('.app-shell');
    const page = frame.current?.closest('.journal-page');
    shell?.classList.add('pellin-reading');
    page?.classList.add('pellin-reading');
    // Works on the elements found at set-up, so it does not depend on the ref still being filled
    // when the frame goes away.
    return () => {
      shell?.classList.remove('pellin-reading');
      page?.classList.remove('pellin-reading');
    };
  }, []);

  // Kept apart from the effect above so that switching dark mode does not take `pellin-reading`
  // off and on again.
  useLayoutEffect(() => {
    const shell = frame.current?.closest('.app-shell');
    shell?.classList.toggle('pellin-reading-dark', preferences.dark);
    return () => shell?.classList.remove('pellin-reading-dark');
  }, [preferences.dark]);

  // The open state belongs to the details element and not to React. The listener reads it through
  // the ref at each key press, so it can be attached once.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const details = menu.current;
      if (event.key !== 'Escape' || !details?.open) return;
      event.preventDefault();
      details.open = false;
      // Closing hides the control that may have had focus, so focus goes to the summary, which
      // stays visible.
      details.querySelector<HTMLElement>('summary')?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const continueReading = () => {
    const point = resume.point;
    // Must come before the scroll: otherwise the tracker would ignore it, and the point reached
    // would not be saved.
    tracker.current?.markInteracted();
    setResume((current) => ({ ...current, shown: false }));
    // Waiting one frame lets the notice leave the page before the offset is applied.
    requestAnimationFrame(() => window.scrollTo(0, point));
  };

  // Large and dark without a footer gives "pellin-reader pellin-reader-large pellin-reader-dark".
  const classes = ['pellin-reader', `pellin-reader-${preferences.size}`];
  if (preferences.dark) classes.push('pellin-reader-dark');
  if (footer) classes.push('pellin-reader-with-footer');

  return (
    <section ref={frame} className={classes.join(' ')} aria-label={title}>
      <div className="pellin-reader-toolbar">
        <button type="button" className="pellin-reader-back" title={`返回${backLabel}`} onClick={() => requestBack(backTo)}>
          ← 返回
        </button>
        <div className="pellin-reader-actions">{actions}</div>
        <details ref={menu} className="pellin-reader-menu">
          <summary aria-label="更多阅读操作">•••</summary>
          <div className="pellin-reader-menu-panel">
            <section className="pellin-reader-settings" aria-label="阅读设置">
              <h2>阅读设置</h2>
              <label>
                <span>字号</span>
                <select
                  aria-label="阅读字号"
                  value={preferences.size}
                  onChange={(event) => {
                    const size = event.target.value;
                    // A select hands back a plain string; the guard narrows it to a known size and
                    // drops anything else. The updater form keeps the current dark choice.
                    if (isReaderFontSize(size)) setPreferences((current) => ({ ...current, size }));
                  }}
                >
                  {readerFontSizes.map((option) => (
                    <option key={option.size} value={option.size}>
                      {option.label}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" aria-pressed={preferences.dark} onClick={() => setPreferences((current) => ({ ...current, dark: !current.dark }))}>
                {preferences.dark ? '浅色' : '深色'}
              </button>
            </section>
            {menuActions ? (
              <div className="pellin-reader-menu-actions" role="group" aria-label="乐评操作">
                {menuActions}
              </div>
            ) : null}
          </div>
        </details>
      </div>
      {resume.shown ? (
        <div className="pellin-reader-resume" role="status">
          <span>上次读到这里</span>
          <button type="button" onClick={continueReading}>
            继续阅读
          </button>
          <button type="button" aria-label="关闭继续阅读提示" onClick={() => setResume((current) => ({ ...current, shown: false }))}>
            ×
          </button>
        </div>
      ) : null}
      <div className="pellin-reader-content">{children}</div>
      {footer ? <footer className="pellin-reader-footer">{footer}</footer> : null}
    </section>
  );
}
