/*
 * Shows one post with its text, an optional shared review, and the buttons for liking, commenting,
 * sharing and deleting. The card does not own the post: after a change it hands the new version to
 * `onChanged` or the id to `onDeleted`, and the parent supplies the props to show. Like, share and
 * delete run through one useSocialAction, so they share the busy flag, notice and failure text,
 * while opening the comments stays possible meanwhile.
 */
import { useState } from 'react';
import { shareTextViaSystem } from '../../frame/share/exportBridge';
import { formatDateTime } from '../../dates/dateBasis';
import { commentButtonLabel, foldPostText, likeButtonLabel, postShareText, postShareTitle } from '../postTexts';
import type { SocialSession } from '../session';
import type { SocialPost } from '../wire';
import { SharedReviewCard, SocialAvatar } from './SharedReviewCard';
import { SocialCommentThread } from './SocialCommentThread';
import { useSocialAction } from './useSocialAction';

export const POST_DELETE_QUESTION = '删除这条已发布动态及其互动？本地私人乐评保留。';

/**
 * Indexed directly with the outcome of shareTextViaSystem, so each outcome needs its own text
 * here.
 */
const shareNotices = {
  cancelled: '已取消分享。',
  opened: '已打开系统分享，请选择接收方。分享后的副本由接收方保存。',
  copied: '分享文字已复制，可粘贴发送。分享后的副本由接收方保存。',
} as const;

interface PostCardProps {
  post: SocialPost;
  session: SocialSession;
  onFailure: (failure: unknown) => void;
  onChanged: (post: SocialPost) => void;
  onDeleted: (id: string) => void;
  onUnsentChange?: (postId: string, unsent: boolean) => void;
}

export function SocialPostCard({ post, session, onFailure, onChanged, onDeleted, onUnsentChange }: PostCardProps) {
  const [expanded, setExpanded] = useState(false);
  const { busy, failure, notice, setNotice, isBusy, run } = useSocialAction(onFailure);
  // Starts at 'none', so no thread is mounted until the first press. After that it switches
  // between 'shown' and 'hidden' and does not return to 'none'.
  const [thread, setThread] = useState<'none' | 'shown' | 'hidden'>('none');

  const like = () =>
    run(async () => {
      // Sends the wanted state, the opposite of the flag in the current props: a post already
      // liked sends false.
      await session.api.like(post.id, !post.likedByMe);
      // Reads the post back instead of adjusting it here, so the flag and the counts come from the
      // server, including what others did meanwhile.
      onChanged(await session.api.post(post.id));
    });

  const share = () =>
    run(async () => {
      const outcome = await shareTextViaSystem(postShareText(post), postShareTitle(post));
      setNotice(shareNotices[outcome]);
    });

  const remove = () => {
    // Asks only when no action is running, so the dialog does not open for a deletion that would
    // collide with another action.
    if (isBusy() || !window.confirm(POST_DELETE_QUESTION)) return;
    void run(async () => {
      await session.api.deletePost(post.id);
      // Called after the server confirmed, so a failed deletion leaves the card in place with its
      // failure text.
      onDeleted(post.id);
    });
  };

  // `folded.folded` tells whether there is a shorter version; without one the full text shows and
  // the expand button is left out.
  const folded = foldPostText(post.text);
  // Compares ids, not names, and decides only whether the delete button is offered.
  const own = post.author.id === session.user.id;
  return (
    <article className="social-card social-post" aria-label={`${post.author.displayName}的动态`}>
      <header className="social-post-head">
        <SocialAvatar name={post.author.displayName} />
        <div className="social-post-who">
          <strong>{post.author.displayName}</strong>
          <span className="social-muted">
            @{post.author.username} · {formatDateTime(post.createdAt)}
          </span>
        </div>
        <span className="social-mark">好友可见</span>
      </header>
      <p className="social-text">{expanded || !folded.folded ? post.text : folded.text}</p>
      {folded.folded ? (
        <button type="button" className="social-link-button" onClick={() => setExpanded((open) => !open)}>
          {expanded ? '收起正文' : '展开全文'}
        </button>
      ) : null}
      {post.review ? <SharedReviewCard review={post.review} /> : null}
      <div className="social-row social-actions">
        <button type="button" aria-pressed={post.likedByMe} disabled={busy} onClick={() => void like()}>
          {likeButtonLabel(post)}
        </button>
        <button
          type="button"
          aria-expanded={thread === 'shown'}
          onClick={() => setThread((state) => (state === 'shown' ? 'hidden' : 'shown'))}
        >
          {commentButtonLabel(post)}
        </button>
        <button type="button" disabled={busy} onClick={() => void share()}>
          分享文字
        </button>
        {own ? (
          <button type="button" className="danger" disabled={busy} onClick={remove}>
            删除动态
          </button>
        ) : null}
      </div>
      {notice ? <p role="status">{notice}</p> : null}
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
      {/* A hidden thread stays mounted: its draft and its leave guard live on. */}
      {thread !== 'none' ? (
        <div hidden={thread === 'hidden'}>
          <SocialCommentThread post={post} session={session} onFailure={onFailure} onChanged={onChanged} onUnsentChange={onUnsentChange} />
        </div>
      ) : null}
    </article>
  );
}
