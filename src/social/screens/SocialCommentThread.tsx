import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { copyToClipboard } from '../../frame/share/exportBridge';
import { useUnsentPrompt } from '../../frame/navigation/unsentPrompt';
import { formatDateTime } from '../../dates/dateBasis';
import { appendNewById, firstPageById } from '../feedList';
import { sendIdentity, type SendIdentity } from '../postTexts';
import type { SocialSession } from '../session';
import { socialLimits, type SocialComment, type SocialPost } from '../wire';
import { useLatest } from './useLatest';
import { useSocialAction } from './useSocialAction';
import { randomUuid } from '../../platform/randomUuid';

export const COMMENT_LEAVE_QUESTION = '评论尚未发送，确认放弃并离开？';
export const COMMENT_DELETE_QUESTION = '删除这条评论？';
export const COMMENT_SENT_REFRESH_FAILED = '评论已发送；列表刷新失败：';

interface ThreadProps {
  post: SocialPost;
  session: SocialSession;
  onFailure: (failure: unknown) => void;
  onChanged: (post: SocialPost) => void;
  onUnsentChange?: (postId: string, unsent: boolean) => void;
}

export function SocialCommentThread({ post, session, onFailure, onChanged, onUnsentChange }: ThreadProps) {
  const [comments, setComments] = useState<SocialComment[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [draft, setDraft] = useState('');
  const { busy, failure, notice, setNotice, isOpen, isBusy, fail, run } = useSocialAction(onFailure, { quietAfterClose: true });
  const identity = useRef<SendIdentity | null>(null);
  const postId = post.id;
  const { api, user } = session;
  const changed = useLatest(onChanged);

  const loadFirst = useCallback(async () => {
    const page = await api.comments(postId, null);
    if (!isOpen()) return;
    setComments(firstPageById(page.comments));
    setCursor(page.nextCursor);
    setLoaded(true);
  }, [api, postId, isOpen]);

  const refreshPost = useCallback(async () => {
    const fresh = await api.post(postId);
    if (isOpen()) changed.current(fresh);
  }, [api, postId, changed, isOpen]);

  useEffect(() => {
    void run(loadFirst);
  }, [run, loadFirst]);

  const loadMore = () =>
    run(async () => {
      if (cursor === null) return;
      const page = await api.comments(postId, cursor);
      if (!isOpen()) return;
      setComments((listed) => appendNewById(listed, page.comments));
      setCursor(page.nextCursor);
      setLoaded(true);
    });

  const remove = (comment: SocialComment) => {
    if (isBusy() || !window.confirm(COMMENT_DELETE_QUESTION)) return;
    void run(async () => {
      await api.deleteComment(comment.id);
      await loadFirst();
      await refreshPost();
    });
  };

  const send = (event: FormEvent) => {
    event.preventDefault();
    const text = draft.trim();
    if (text === '') return;
    void run(async () => {
      const sending = sendIdentity(identity.current, text, randomUuid);
      identity.current = sending;
      await api.comment(postId, sending.clientId, text);
      identity.current = null;
      if (isOpen()) setDraft('');
      try {
        await loadFirst();
        await refreshPost();
      } catch (error) {
        // The comment is on the server; only the lists are behind. Typing it again would repeat it.
        fail(error, COMMENT_SENT_REFRESH_FAILED);
      }
    });
  };

  const copyDraft = () =>
    run(async () => {
      await copyToClipboard(draft);
      if (isOpen()) setNotice('未发送评论已复制。');
    });

  useLeaveGuard(() => {
    if (isBusy()) return false;
    if (draft.trim() === '') return true;
    return window.confirm(COMMENT_LEAVE_QUESTION);
  });
  useUnsentPrompt(busy || draft.trim() !== '');
  const unsent = draft.trim() !== '';
  useEffect(() => {
    onUnsentChange?.(postId, unsent);
  }, [onUnsentChange, postId, unsent]);
  useEffect(() => () => onUnsentChange?.(postId, false), [onUnsentChange, postId]);

  const postAuthor = post.author.id === user.id;
  return (
    <section className="social-thread" aria-label="动态评论">
      {loaded ? (
        comments.length === 0 ? (
          <p className="social-muted">还没有评论，和朋友说说你的感受。</p>
        ) : (
          <ul className="social-comments">
            {comments.map((comment) => (
              <li key={comment.id}>
                <div className="social-comment-head">
                  <strong>{comment.author.displayName}</strong>
                  <span className="social-muted">{formatDateTime(comment.createdAt)}</span>
                </div>
                <p className="social-text">{comment.text}</p>
                {postAuthor || comment.author.id === user.id ? (
                  <button type="button" className="social-link-button" disabled={busy} onClick={() => remove(comment)}>
                    删除评论
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        )
      ) : (
        <p className="social-muted">{busy ? '正在读取评论…' : '评论未能加载，请重试。'}</p>
      )}
      <div className="social-row">
        <button type="button" disabled={busy} onClick={() => void run(loadFirst)}>
          刷新评论
        </button>
        {cursor !== null ? (
          <button type="button" disabled={busy} onClick={() => void loadMore()}>
            加载更多评论
          </button>
        ) : null}
      </div>
      <form className="social-form" onSubmit={send}>
        <label>
          写评论
          <textarea rows={2} required maxLength={socialLimits.commentText} value={draft} disabled={busy} onChange={(event) => setDraft(event.target.value)} />
        </label>
        <div className="social-row">
          <button type="submit" className="primary" disabled={busy || draft.trim() === ''}>
            {busy ? '正在处理…' : '发送评论'}
          </button>
          <button type="button" disabled={busy || draft === ''} onClick={() => void copyDraft()}>
            复制未发送评论
          </button>
        </div>
      </form>
      {notice ? <p role="status">{notice}</p> : null}
      {failure ? (
        <p className="social-alert" role="alert">
          {failure}
        </p>
      ) : null}
    </section>
  );
}
