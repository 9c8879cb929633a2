/*
 * Decides between the app and a recovery page, from the shared restore state and from this
 * component's own record of the start-up check. On mounting it starts that check; until it
 * succeeds, and whenever a restore is busy or an error is set, the children are not rendered. The
 * recovery page offers a retry, the raw evidence, the diagnostics page and, for a damaged journal,
 * a move to the quarantine slot. The work itself is done by recoveryCheck and archiveRepository;
 * this component only shows their outcome.
 */
import { Fragment, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { GATE_LEFT_AFTER_SUCCESS_PREFIX } from '../../archive/archiveLock';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { damagedJournalWarning, inconsistentCollectionsText, type DamagedJournal } from '../../archive/journalRescue';
import { getRestoreState, restoreErrorMessage, subscribeRestoreState } from '../../archive/restoreState';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { ScreenLoadBoundary } from '../../frame/onDemandScreen';
import { DiagnosticsPage } from '../shell/onDemandScreens';
import { firstRecoveryCheck, recoveryCheckSucceeded, rescueDamagedJournal, retryRecoveryCheck } from './recoveryCheck';
import './RestoreGate.css';

/**
 * Keeps the whole app closed until the start-up recovery has finished, while a restore runs and
 * after one failed. Every new archive generation mounts a fresh app below.
 */
export function RestoreGate({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(subscribeRestoreState, getRestoreState);
  const { pathname } = useLocation();
  // The function itself is passed, so React calls it for the first render only; a mount after an
  // earlier success opens without a flash of the recovery page.
  const [checked, setChecked] = useState(recoveryCheckSucceeded);
  // Failures of the actions started here; state.error holds those of the shared restore state.
  // Either one keeps the gate closed.
  const [localError, setLocalError] = useState('');
  const [rescueText, setRescueText] = useState('');
  const [retrying, setRetrying] = useState(false);
  // A journal that cannot be read back, looked at after each failed check.
  const [damaged, setDamaged] = useState<DamagedJournal | null>(null);
  const failed = !state.busy && (state.error !== '' || localError !== '');

  useEffect(() => {
    let open = true;
    // The check also takes the window's standing shared hold of the archive lock.
    firstRecoveryCheck().then(
      () => {
        if (open) setChecked(true);
      },
      (error: unknown) => {
        if (open) setLocalError(restoreErrorMessage(error, '恢复失败'));
      },
    );
    return () => {
      // A result that arrives after unmounting is dropped; the next mount asks again.
      open = false;
    };
  }, []);

  // Both messages are dependencies, so a different error triggers a new look at the journal. While
  // busy is true, failed is false and the last finding stays stored but hidden.
  useEffect(() => {
    if (!failed) return;
    let open = true;
    archiveRepository.checkDamagedJournal().then(
      (found) => {
        if (open) setDamaged(found);
      },
      () => {
        // If the look itself fails, no claim about the journal is made and its section disappears.
        if (open) setDamaged(null);
      },
    );
    return () => {
      open = false;
    };
  }, [failed, state.error, localError]);

  // All four must be clear: after a successful check with busy false, a state.error alone still
  // closes the app. This return has to stay below the hooks, which must run in the same order on
  // every render.
  const blocked = state.busy || state.error !== '' || localError !== '' || !checked;
  // The key ties the app to one generation: going from 3 to 4 unmounts everything below, so no
  // component keeps state built from the replaced archive.
  if (!blocked) return <Fragment key={state.generation}>{children}</Fragment>;

  // Reached only while blocked, which keeps diagnostics available without opening the app;
  // otherwise the path is left to the children.
  if (pathname === '/diagnostics') {
    return (
      <main className="restore-gate-diagnostics">
        <ScreenLoadBoundary pathname={pathname}>
          <Suspense fallback={<LoadingShape text="正在打开诊断页…" title cards={3} />}>
            <DiagnosticsPage />
          </Suspense>
        </ScreenLoadBoundary>
      </main>
    );
  }

  const retry = async () => {
    // Clears only the local message. state.error belongs to the shared state, so a retry opens the
    // app only once that is empty too.
    setLocalError('');
    setRetrying(true);
    try {
      await retryRecoveryCheck();
      setChecked(true);
    } catch (error) {
      setLocalError(restoreErrorMessage(error, '恢复失败'));
    } finally {
      setRetrying(false);
    }
  };

  // Takes the journal text found by the check, so the rescue call is given the very text this page
  // judged.
  const moveJournal = async (journal: string) => {
    // Declining leaves the journal, the messages and the gate as they were.
    if (!window.confirm(`${damagedJournalWarning()}确认移入？`)) return;
    setLocalError('');
    setRetrying(true);
    try {
      await rescueDamagedJournal(journal);
      // Counts as a passed check, just as after a successful retry.
      setChecked(true);
    } catch (error) {
      setLocalError(restoreErrorMessage(error, '恢复日志移入隔离槽失败'));
    } finally {
      setRetrying(false);
    }
  };

  const showEvidence = async () => {
    try {
      // Only reads and displays. A failure becomes localError, and an evidence text fetched
      // earlier stays on the page.
      setRescueText(await archiveRepository.getRecoveryEvidence());
    } catch (error) {
      setLocalError(restoreErrorMessage(error, '原文读取失败'));
    }
  };

  // The shared error wins when both are set, so a local failure does not hide the state of the
  // restore.
  const shownError = state.error || localError;
  // Before the first check ends there is no error and checked is false, so this is true; once the
  // check fails, the message makes it false and the heading changes. While busy it is true even
  // with an old message.
  const checking = state.busy || (!checked && shownError === '');
  // The data are in and verified; only the gate token is left, so say that, not an unfinished restore.
  const onlyGateLeft = shownError.startsWith(GATE_LEFT_AFTER_SUCCESS_PREFIX);
  return (
    <main className="gate-page restore-gate">
      <section className="restore-gate-status" aria-live="polite">
        <h1>{checking ? '正在检查和恢复档案…' : onlyGateLeft ? '恢复已完成，收尾未完成' : '档案恢复尚未完成'}</h1>
        <p>{onlyGateLeft ? '数据已写入并通过校验；保存暂停到收尾完成。' : '保存已暂停，恢复完成后继续使用。'}</p>
        {shownError ? (
          <p className="restore-gate-error" role="alert">
            {shownError}
          </p>
        ) : null}
        <div className="restore-gate-actions">
          <button type="button" disabled={state.busy || retrying} onClick={() => void retry()}>
            重试恢复
          </button>
          <button type="button" disabled={state.busy} onClick={() => void showEvidence()}>
            查看抢救原文
          </button>
          <Link to="/diagnostics">查看本机诊断</Link>
        </div>
      </section>
      {damaged && failed ? (
        <section className="restore-gate-journal" aria-labelledby="restore-gate-journal-heading">
          <h2 id="restore-gate-journal-heading">恢复日志已损坏</h2>
          {damaged.problem === null ? (
            <>
              <p>{damagedJournalWarning()}</p>
              <button type="button" disabled={retrying} onClick={() => void moveJournal(damaged.journal)}>
                移入隔离槽并打开应用
              </button>
            </>
          ) : (
            <p>{inconsistentCollectionsText(damaged.problem)}</p>
          )}
        </section>
      ) : null}
      {rescueText ? (
        <label className="restore-gate-rescue">
          <span>恢复抢救原文</span>
          <textarea readOnly rows={12} value={rescueText} aria-label="恢复抢救原文" />
        </label>
      ) : null}
    </main>
  );
}
