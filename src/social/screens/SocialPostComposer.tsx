import { useEffect, useRef, useState, type FormEvent } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { ReviewEntry } from '../../records/types';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { copyToClipboard } from '../../frame/share/exportBridge';
import { useUnsentPrompt } from '../../frame/navigation/unsentPrompt';
import { postTextCounter, publishIdentityKey, sendIdentity, type SendIdentity } from '../postTexts';
import type { SocialSession } from '../session';
import { prepareSharedCover } from '../sharedCover';
import { buildSharedReview, entryChoiceLabel, entryOffersCover, shareableCoverSource, sharedReviewProblem } from '../sharedReview';
import { socialError, socialLimits, type SocialPost } from '../wire';
import { browserSharedCoverTools } from './browserSharedCoverTools';
import { SharedReviewCard } from './SharedReviewCard';
import { useLatest } from './useLatest';
import { randomUuid } from '../../platform/randomUuid';

export const POST_TOO_LONG_MESSAGE = '动态正文超过 20,000 字符，请先删减。';
export const ENTRY_GONE_MESSAGE = '这篇本地乐评已不存在，可以直接写一段动态。';
export const REPLACE_TEXT_QUESTION = '选择这篇乐评会替换当前动态正文，确认继续？';
export const DISCARD_QUESTION = '动态尚未发布，确认放弃这次输入？';
export const COMPOSER_LEAVE_QUESTION = '这段动态还没有发布，确认放弃并离开？';

interface ComposerProps {
  session: SocialSession;
  initialEntryId: string | null;
  onFailure: (failure: unknown) => void;
  onClose: () => void;
  onPublished: (post: SocialPost) => void;
}

interface CoverState {
  /** Which link and option the state belongs to; any change drops the prepared cover. */
  key: string;
  status: 'off' | 'preparing' | 'ready' | 'failed';
  dataUrl: string | null;
}

export function SocialPostComposer({ session, initialEntryId, onFailure, onClose, onPublished }: ComposerProps) {
  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  const [readFor, setReadFor] = useState<string | null | undefined>(undefined);
  const [linkedId, setLinkedId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [shareRating, setShareRating] = useState(false);
  const [shareListenedAt, setShareListenedAt] = useState(false);
  const [shareCover, setShareCover] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const publishingRef = useRef(false);
  const identity = useRef<SendIdentity | null>(null);
  const alive = useRef(true);
  const failed = useLatest(onFailure);

  // Reading starts again whenever another entry is handed in.
  if (readFor !== initialEntryId && entries !== null) {
    setReadFor(initialEntryId);
    setEntries(null);
  }

  useEffect(() => {
    alive.current = true;
    let current = true;
    archiveRepository.listEntries().then(
      (read) => {
        if (!current) return;
        setEntries(read);
        setReadFor(initialEntryId);
        if (initialEntryId === null) return;
        const initial = read.find((entry) => entry.id === initialEntryId);
        setLinkedId(initial ? initial.id : null);
        setShareCover(false);
        if (initial) setText(initial.content);
        else setFailure(ENTRY_GONE_MESSAGE);
      },
      (error: unknown) => {
        if (!current) return;
        setEntries([]);
        setReadFor(initialEntryId);
        // The message's own full stop gives way to the sentence that follows it.
        setFailure(`本地乐评读取失败：${socialError(error).replace(/。$/, '')}。仍可直接写动态。`);
      },
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, [initialEntryId]);

  const reading = entries === null;
  const linked = linkedId === null ? null : (entries?.find((entry) => entry.id === linkedId) ?? null);
  const coverWanted = linked !== null && shareCover && entryOffersCover(linked);
  const coverKey = `${linked?.id ?? ''}|${coverWanted}`;
  const [cover, setCover] = useState<CoverState>({ key: '|false', status: 'off', dataUrl: null });
  if (cover.key !== coverKey) setCover({ key: coverKey, status: coverWanted ? 'preparing' : 'off', dataUrl: null });

  useEffect(() => {
    if (!coverWanted || linked === null) return;
    let current = true;
    (async () => {
      const stored = await archiveRepository.getEntryCover(linked);
      return prepareSharedCover(shareableCoverSource(stored), browserSharedCoverTools);
    })().then(
      (dataUrl) => {
        if (current) setCover({ key: coverKey, status: 'ready', dataUrl });
      },
      (error: unknown) => {
        if (!current) return;
        setCover({ key: coverKey, status: 'failed', dataUrl: null });
        setFailure(socialError(error));
      },
    );
    return () => {
      current = false;
    };
  }, [coverKey, coverWanted, linked]);

  const review = linked
    ? buildSharedReview(linked, { shareRating, shareListenedAt, coverDataUrl: coverWanted && cover.status === 'ready' ? cover.dataUrl : null })
    : null;
  const trimmed = text.trim();
  const holds = trimmed !== '' || linkedId !== null;
  const coverBlocks = coverWanted && cover.status !== 'ready';
  // A linked review may be longer than a post can be; typing is capped, a filled-in text is not.
  const tooLong = trimmed.length > socialLimits.postText;
  // Nothing goes out that the client would refuse to read back: that would break every friend's feed.
  const reviewProblem = review ? sharedReviewProblem(review) : null;
  const canPublish = !reading && !publishing && trimmed !== '' && !coverBlocks && !tooLong && reviewProblem === null;

  const choose = (value: string) => {
    const chosen = value === '' ? null : (entries?.find((entry) => entry.id === value) ?? null);
    if (chosen && trimmed !== '' && text !== (linked?.content ?? null) && !window.confirm(REPLACE_TEXT_QUESTION)) return;
    setLinkedId(chosen?.id ?? null);
    setFailure(null);
    if (chosen) setText(chosen.content);
    setShareCover(false);
  };

  const publish = async (event: FormEvent) => {
    event.preventDefault();
    if (!canPublish || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    setFailure(null);
    setNotice(null);
    const sending = sendIdentity(identity.current, publishIdentityKey(trimmed, review), randomUuid);
    identity.current = sending;
    try {
      const post = await session.api.publish(sending.clientId, trimmed, review);
      if (!alive.current) return;
      // The composer closes now; nothing is held any more.
      publishingRef.current = false;
      onPublished(post);
    } catch (error) {
      if (!alive.current) return;
      setFailure(socialError(error));
      failed.current(error);
    } finally {
      publishingRef.current = false;
      if (alive.current) setPublishing(false);
    }
  };

  const copyText = async () => {
    setFailure(null);
    setNotice(null);
    try {
      await copyToClipboard(text);
      if (alive.current) setNotice('未发布正文已复制。');
    } catch (error) {
      if (alive.current) setFailure(socialError(error));
    }
  };

  const cancel = () => {
    if (!holds || window.confirm(DISCARD_QUESTION)) onClose();
  };

  useLeaveGuard(() => {
    if (publishingRef.current) return false;
    return !holds || window.confirm(COMPOSER_LEAVE_QUESTION);
  });
  useUnsentPrompt(holds || publishing);

  const disabled = reading || publishing;
  return (
    <section className="social-card social-composer" aria-label="写给朋友">
      <div className="social-heading-row">
        <h2>写给朋友</h2>
        <button type="button" disabled={publishing} onClick={cancel}>
          取消发布
        </button>
      </div>
      {reading ? <p role="status">正在读取本地乐评…</p> : null}
      <form className="social-form" onSubmit={(event) => void publish(event)}>
        <label>
          关联本地乐评
          <select value={linkedId ?? ''} disabled={disabled} onChange={(event) => choose(event.target.value)}>
            <option value="">不关联，直接写动态</option>
            {(entries ?? []).map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entryChoiceLabel(entry)}
              </option>
            ))}
          </select>
        </label>
        <label>
          动态正文
          <textarea
            rows={6}
            required
            maxLength={socialLimits.postText}
            placeholder="今天听了什么？有什么想和朋友说的？"
            value={text}
            disabled={disabled}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <p className="social-muted">{postTextCounter(text.length)}</p>
        {tooLong ? (
          <p className="social-alert" role="alert">
            {POST_TOO_LONG_MESSAGE}
          </p>
        ) : null}
        {linked ? (
          <fieldset className="social-options" disabled={disabled}>
            <label>
              <input type="checkbox" checked={shareRating} onChange={(event) => setShareRating(event.target.checked)} />
              分享评分
            </label>
            <label>
              <input type="checkbox" checked={shareListenedAt} onChange={(event) => setShareListenedAt(event.target.checked)} />
              分享听歌日期
            </label>
            {entryOffersCover(linked) ? (
              <label>
                <input
                  type="checkbox"
                  checked={shareCover}
                  onChange={(event) => {
                    setShareCover(event.target.checked);
                    setFailure(null);
                  }}
                />
                分享本地封面
              </label>
            ) : null}
          </fieldset>
        ) : null}
        {coverWanted && cover.status === 'preparing' ? <p role="status">正在准备封面…</p> : null}
        <section className="social-preview" aria-label="即将发布的内容">
          <p className="social-muted">发布预览 · 好友可见</p>
          {review ? <SharedReviewCard review={review} /> : null}
          {reviewProblem ? (
            <p className="social-alert" role="alert">
              {reviewProblem}
            </p>
          ) : null}
          <p className="social-text">{text === '' ? '正文会显示在这里' : text}</p>
        </section>
        <div className="social-row">
          <button type="submit" className="primary" disabled={!canPublish}>
            {publishing ? '正在发布…' : '发布到好友圈'}
          </button>
          <button type="button" disabled={text === ''} onClick={() => void copyText()}>
            复制未发布正文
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
