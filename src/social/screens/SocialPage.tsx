/*
 * Frames the social area and decides which one of its views shows: the consent card, the restore
 * status, the signed-in tabs, the restore failure or the sign-in form. Consent and session come
 * from stores outside React, so a change there renders the page again. An effect restores a kept
 * login once consent allows it, and `restoreKey` ties each result to the attempt that asked for
 * it. Panels report failures upward through `onFailure`, where a 401 becomes a page notice while
 * the session stays.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Link, useSearchParams } from 'react-router';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { useLinkLeaveGuard } from '../../frame/navigation/linkLeaveGuard';
import { usePrivacyState } from '../../frame/privacy/usePrivacyState';
import { enhancedFeaturesAllowed } from '../../frame/privacy/consent';
import { getSocialSession, restoreSocialSession, signOutOfSocial, subscribeSocialSession } from '../session';
import { SocialHttpError, socialError } from '../wire';
import { SocialAvatar } from './SharedReviewCard';
import { SocialAccountPanel } from './SocialAccountPanel';
import { SocialFeed } from './SocialFeed';
import { SocialFriendsPanel } from './SocialFriendsPanel';
import { SocialSignInForm } from './SocialSignInForm';
import './socialScreens.css';

export const SOCIAL_EXPIRED_NOTICE = '登录已过期，当前输入仍保留。请先复制未发送的内容，再到账号页退出并重新登录。';

type SocialTab = 'feed' | 'friends' | 'account';

const tabs: readonly [SocialTab, string][] = [
  ['feed', '动态'],
  ['friends', '朋友'],
  ['account', '账号'],
];

interface RestoreState {
  /** The consent status and attempt the state belongs to; a change starts a new restore. */
  key: string;
  /**
   * Matters only while there is no session; a session that already exists is shown without waiting
   * for the restore.
   */
  running: boolean;
  failure: string | null;
}

export function SocialPage() {
  const consent = usePrivacyState();
  // A plain call with no subscription of its own; the usePrivacyState hook above is what renders
  // the page again when consent changes.
  const allowed = enhancedFeaturesAllowed();
  const session = useSyncExternalStore(subscribeSocialSession, getSocialSession);
  const [search] = useSearchParams();
  const entryId = search.get('entry');
  const [tab, setTab] = useState<SocialTab>('feed');
  const [notice, setNotice] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Pressing retry turns 'accepted:true:0' into 'accepted:true:1', which resets the state below
  // and runs the restore effect again.
  const restoreKey = `${consent}:${allowed}:${attempt}`;
  // Starts as running when allowed, so the sign-in form does not flash up before the effect has
  // begun.
  const [restore, setRestore] = useState<RestoreState>({ key: restoreKey, running: allowed, failure: null });
  const [seenEntry, setSeenEntry] = useState(entryId);

  // Set during render, so React repeats the render at once and an outdated failure never reaches
  // the screen. The key comparison ends the loop.
  if (restore.key !== restoreKey) setRestore({ key: restoreKey, running: allowed, failure: null });
  // A review handed in through the address shows the feed, where its composer opens.
  if (seenEntry !== entryId) {
    setSeenEntry(entryId);
    // Losing the parameter leaves the tab alone; only a newly given entry moves the user to the
    // feed.
    if (entryId !== null) setTab('feed');
  }

  useEffect(() => {
    if (!allowed) return;
    let current = true;
    restoreSocialSession().then(
      () => {
        // `current` drops answers that arrive after cleanup; the key check inside the updater also
        // protects a state that already belongs to a newer attempt.
        if (current) setRestore((state) => (state.key === restoreKey ? { ...state, running: false } : state));
      },
      (error: unknown) => {
        if (current) setRestore((state) => (state.key === restoreKey ? { ...state, running: false, failure: socialError(error) } : state));
      },
    );
    return () => {
      current = false;
    };
  }, [allowed, restoreKey]);

  // Unsent text is never left silently by a link.
  useLinkLeaveGuard();

  // Failures other than a 401 are left to the panel that met them. The empty dependency list keeps
  // the function's identity stable for the panels.
  const onFailure = useCallback((failure: unknown) => {
    if (failure instanceof SocialHttpError && failure.status === 401) setNotice(SOCIAL_EXPIRED_NOTICE);
  }, []);

  const signedIn = useCallback(() => {
    setNotice(null);
    // An old restore failure must go as well, or signing out later would show the failure card
    // instead of the sign-in form.
    setRestore((state) => ({ ...state, failure: null }));
    setTab('feed');
  }, []);

  const selectTab = (next: SocialTab) => {
    // The guard may ask the user, so the current tab is ruled out first. A refusal leaves the tab,
    // and its unsent text, in place.
    if (next === tab || !canLeavePage()) return;
    setTab(next);
  };

  const clearLocalLogin = () => {
    // Success removes the failure, which lets the sign-in form appear; an error keeps the card and
    // replaces its reason.
    signOutOfSocial(false).then(
      () => setRestore((state) => ({ ...state, failure: null })),
      (error: unknown) => setRestore((state) => ({ ...state, failure: socialError(error) })),
    );
  };

  let body;
  // The order of the cases matters. Consent comes first, so a session still in the store is hidden
  // once consent is gone; the failure card comes after the session, so a working login outranks a
  // failed restore.
  if (!allowed) {
    body = (
      <section className="social-card">
        <h2>当前使用本地功能</h2>
        <p>开启好友圈需要同意联网数据处理，私人档案仍可照常使用。</p>
        <Link className="button primary" to="/privacy">
          查看隐私与联网功能
        </Link>
      </section>
    );
  } else if (restore.running && !session) {
    body = <p role="status">正在读取安全登录状态…</p>;
  } else if (session) {
    body = (
      <>
        <div className="social-identity">
          <SocialAvatar name={session.user.displayName} />
          <div>
            <strong>{session.user.displayName}</strong>
            <span className="social-muted">@{session.user.username} · 好友可见</span>
          </div>
        </div>
        <div className="social-tabs" role="group" aria-label="好友圈页面">
          {tabs.map(([id, label]) => (
            <button key={id} type="button" aria-pressed={tab === id} onClick={() => selectTab(id)}>
              {label}
            </button>
          ))}
        </div>
        {tab === 'feed' ? <SocialFeed key={`${session.endpoint}:${session.user.id}`} session={session} initialEntryId={entryId} onFailure={onFailure} /> : null}
        {tab === 'friends' ? <SocialFriendsPanel session={session} onFailure={onFailure} /> : null}
        {tab === 'account' ? <SocialAccountPanel session={session} onNotice={setNotice} onFailure={onFailure} /> : null}
      </>
    );
  } else if (restore.failure !== null) {
    body = (
      <section className="social-card">
        <p className="social-alert" role="alert">
          {restore.failure}
        </p>
        <div className="social-row">
          <button type="button" onClick={() => setAttempt((count) => count + 1)}>
            重试读取登录状态
          </button>
          <button type="button" onClick={clearLocalLogin}>
            清除本机登录状态
          </button>
        </div>
      </section>
    );
  } else {
    body = <SocialSignInForm onSignedIn={signedIn} />;
  }

  return (
    <section className="page social-page">
      <div className="social-heading-row">
        <div>
          <p className="social-eyebrow">与朋友交换听感</p>
          <h1>好友圈</h1>
          <p className="lead">留给自己，也分享给懂你的朋友。</p>
        </div>
        <Link className="button" to="/more">
          更多
        </Link>
      </div>
      <p className="social-muted">只有你主动发布的内容会上传。本地档案与草稿留在本机。</p>
      {notice ? <p role="status">{notice}</p> : null}
      {body}
    </section>
  );
}
