/*
 * Joins the hooks of the screen and picks which body to show. The address drives it: without
 * `moment` in the query the blind form appears, and once a save adds the id, `useRelistenLoad`
 * receives it and the comparison replaces the form. One `status` object is passed to loading,
 * form, card and leave hold, so they share a single busy flag, hint and error.
 */
import { Link, useParams, useSearchParams } from 'react-router';
import { getPlatformKind } from '../../../platform/platformKind';
import { RelistenBlindForm } from './RelistenBlindForm';
import { RelistenCardSection } from './RelistenCardSection';
import { RelistenLeaveDialog } from './RelistenLeaveDialog';
import { RelistenReveal, RelistenTrackCard } from './RelistenReveal';
import { useBlindForm } from './useBlindForm';
import { useRelistenCard } from './useRelistenCard';
import { useRelistenLeaveHold } from './useRelistenLeaveHold';
import { useRelistenLoad } from './useRelistenLoad';
import { useRelistenStatus } from './useRelistenStatus';
import './RelistenPage.css';

/** The screen of `/relisten/:entryId`: a blind second listening, then the comparison and its card. */
export function RelistenPage() {
  const { entryId = '' } = useParams();
  const [searchParams, setSearchParams] = useSearchParams();
  const momentId = searchParams.get('moment');
  const platform = getPlatformKind();

  const status = useRelistenStatus();
  const loaded = useRelistenLoad(entryId, momentId, status);
  const { loading, entry, moment, cover, comparison } = loaded;
  // Told whether the comparison is showing, because from then on the user must be free to leave.
  const leave = useRelistenLeaveHold(status, comparison !== null);
  const form = useBlindForm(entry, setSearchParams, status);
  const card = useRelistenCard(loaded, platform, status);
  const { busy, hint, error } = status;

  // Built once here and placed by whichever section is showing; `status` is announced politely,
  // `alert` at once.
  const hintLine = hint ? (
    <p className="relisten-hint" role="status">
      {hint}
    </p>
  ) : null;
  const errorLine = error ? (
    <p className="relisten-error" role="alert">
      {error}
    </p>
  ) : null;

  // Order matters: a failed load also has no entry, so the error branch must come before the last
  // one, which would hide its message. With an entry loaded, errors appear inside the form or card
  // section instead.
  let body;
  if (loading) {
    body = <p role="status">正在读取这段音乐记忆…</p>;
  } else if (error && !entry) {
    body = (
      <>
        {errorLine}
        <Link to="/">返回首页</Link>
      </>
    );
  } else if (entry && moment && comparison) {
    body = (
      <>
        <RelistenTrackCard entry={entry} cover={cover} />
        <RelistenReveal entry={entry} moment={moment} comparison={comparison} />
        <RelistenCardSection card={card} platform={platform} busy={busy} hintLine={hintLine} errorLine={errorLine} />
        <Link to={`/entries/${encodeURIComponent(entry.id)}`}>返回原记录</Link>
      </>
    );
  } else if (entry) {
    body = (
      <>
        <RelistenTrackCard entry={entry} cover={cover} />
        <RelistenBlindForm form={form} busy={busy} hintLine={hintLine} errorLine={errorLine} />
      </>
    );
  } else {
    body = <p className="empty">没有找到这条记录</p>;
  }

  return (
    <section className="page relisten-page">
      <p className="relisten-eyebrow">私人重听实验</p>
      <h1>再次听见</h1>
      {body}
      {leave.pendingLeave !== null ? <RelistenLeaveDialog onStay={leave.stay} onLeave={leave.leaveAnyway} /> : null}
    </section>
  );
}
