/*
 * Shows the friends' feed and owns the list of posts that the composer and the cards work on. A
 * load fetches the first page on mount or refresh and the next one on "more"; the children report
 * published, changed and deleted posts through callbacks that update the list by id. Refs hold
 * what must be current between renders: the running load, the cursor, the posts with unsent
 * comments and whether the component is mounted. Failures are shown here and also handed to the
 * page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appendNewById, putFirstById, refreshKeeping, removeById, replaceById } from '../feedList';
import type { SocialSession } from '../session';
import { socialError, type SocialPost } from '../wire';
import { SocialPostCard } from './SocialPostCard';
import { SocialPostComposer } from './SocialPostComposer';
import { useLatest } from './useLatest';

export const PUBLISHED_NOTICE = '已发布到好友圈，仅你和当前好友可见。';

interface FeedProps {
  session: SocialSession;
  initialEntryId: string | null;
  onFailure: (failure: unknown) => void;
}

export function SocialFeed({ session, initialEntryId, onFailure }: FeedProps) {
  const [posts, setPosts] = useState<SocialPost[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  // Stays true once a page or a published post has arrived, so a later failed load leaves the
  // listed posts on screen beside the alert.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [composerOpen, setComposerOpen] = useState(initialEntryId !== null);
  const [openedFor, setOpenedFor] = useState(initialEntryId);
  // A ref and not only the loading state, because a second call before the next render would still
  // see the old state.
  const loadingRef = useRef(false);
  const cursorRef = useRef<string | null>(null);
  // Posts whose comment box holds unsent text: a refresh keeps them listed, and so the text.
  const unsentOn = useRef(new Set<string>());
  const alive = useRef(true);
  const failed = useLatest(onFailure);
  const { api } = session;

  // A review handed in (again) opens the composer for it.
  if (openedFor !== initialEntryId) {
    // Setting state during render makes React render again at once. Storing the id first makes the
    // condition false on that pass, which ends the loop. A change to null is stored too, so the
    // same id handed in afterwards opens the composer again.
    setOpenedFor(initialEntryId);
    if (initialEntryId !== null) setComposerOpen(true);
  }

  /** A refresh (no cursor) replaces the list; "more" appends what is not yet listed. One at a time. */
  const load = useCallback(
    async (more: boolean) => {
      if (loadingRef.current) return;
      if (more && cursorRef.current === null) return;
      loadingRef.current = true;
      setLoading(true);
      setFailure(null);
      try {
        const page = await api.feed(more ? cursorRef.current : null);
        if (!alive.current) return;
        setPosts((listed) => (more ? appendNewById(listed, page.posts) : refreshKeeping(listed, page.posts, unsentOn.current)));
        // Moved only after a successful answer, so a failed "more" asks for the same page when
        // retried.
        cursorRef.current = page.nextCursor;
        setCursor(page.nextCursor);
        setLoaded(true);
      } catch (error) {
        if (!alive.current) return;
        setFailure(socialError(error));
        failed.current(error);
      } finally {
        // Cleared on every way out, including the early returns, or no further load could start.
        loadingRef.current = false;
        if (alive.current) setLoading(false);
      }
    },
    [api, failed],
  );

  useEffect(() => {
    // Set again on each run because the cleanup of an earlier run left it false.
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const published = useCallback((post: SocialPost) => {
    setPosts((listed) => putFirstById(listed, post));
    // A published post counts as loaded content, so it shows even if the first load failed.
    setLoaded(true);
    setComposerOpen(false);
    setNotice(PUBLISHED_NOTICE);
  }, []);
  const changed = useCallback((post: SocialPost) => setPosts((listed) => replaceById(listed, post)), []);
  const deleted = useCallback((id: string) => setPosts((listed) => removeById(listed, id)), []);
  const closeComposer = useCallback(() => setComposerOpen(false), []);
  // Kept in a ref because nothing on screen depends on it; the next refresh reads it.
  const unsentChanged = useCallback((id: string, unsent: boolean) => {
    if (unsent) unsentOn.current.add(id);
    else unsentOn.current.delete(id);
  }, []);

  return (
    <div className="social-feed">
      <div className="social-heading-row">
        <div>
          <h2>朋友的近况</h2>
          <p className="social-muted">听到好音乐，总想和你说说。</p>
        </div>
        <div className="social-row">
          <button type="button" disabled={loading} onClick={() => void load(false)}>
            刷新动态
          </button>
          <button
            type="button"
            className="primary"
            disabled={composerOpen}
            onClick={() => {
              setComposerOpen(true);
              setNotice(null);
            }}
          >
            写动态
          </button>
        </div>
      </div>
      {composerOpen ? (
        <SocialPostComposer session={session} initialEntryId={initialEntryId} onFailure={onFailure} onClose={closeComposer} onPublished={published} />
      ) : null}
      {notice ? <p role="status">{notice}</p> : null}
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
      {loaded ? (
        posts.length === 0 ? (
          <div className="social-card social-empty">
            <span aria-hidden="true">♪</span>
            <h3>听感，从第一次分享开始</h3>
            <p>写一段近况，或在“朋友”中邀请听友。你的私人档案不会自动出现在这里。</p>
          </div>
        ) : (
          posts.map((post) => <SocialPostCard key={post.id} post={post} session={session} onFailure={onFailure} onChanged={changed} onDeleted={deleted} onUnsentChange={unsentChanged} />)
        )
      ) : (
        <p className="social-muted">{loading ? '正在读取听友动态…' : '暂时未能加载动态，可点击刷新重试。'}</p>
      )}
      {cursor !== null ? (
        <button type="button" disabled={loading} onClick={() => void load(true)}>
          {loading ? '正在读取…' : '加载更多动态'}
        </button>
      ) : null}
    </div>
  );
}
