/*
 * Renders the form for writing a post and works out, on each render, what would be sent and
 * whether it may be. useComposerDraft holds the text, the linked review and the sharing choices;
 * the review payload, the length check and the cover preparation all derive from that draft. One
 * object, `review`, goes both to the preview and to publish, so the user sees what is sent. The
 * publish and cover hooks write their messages through the draft's setters, which leaves a single
 * failure and a single notice to show.
 */
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { useUnsentPrompt } from '../../frame/navigation/unsentPrompt';
import type { SocialSession } from '../session';
import { buildSharedReview, sharedReviewProblem } from '../sharedReview';
import { socialLimits, type SocialPost } from '../wire';
import { ComposerPreview, ComposerShareOptions, ComposerTextFields } from './ComposerSections';
import { useComposerDraft } from './useComposerDraft';
import { usePublishPost } from './usePublishPost';
import { useSharedCoverPrep } from './useSharedCoverPrep';

export const DISCARD_QUESTION = '动态尚未发布，确认放弃这次输入？';
export const COMPOSER_LEAVE_QUESTION = '这段动态还没有发布，确认放弃并离开？';

interface ComposerProps {
  session: SocialSession;
  initialEntryId: string | null;
  onFailure: (failure: unknown) => void;
  onClose: () => void;
  onPublished: (post: SocialPost) => void;
}

export function SocialPostComposer({ session, initialEntryId, onFailure, onClose, onPublished }: ComposerProps) {
  const draft = useComposerDraft(initialEntryId);
  const { reading, linked, linkedId, text, trimmed, failure, notice, setFailure, setNotice } = draft;
  const post = usePublishPost({ session, onFailure, onPublished, setFailure, setNotice });
  const { publishing, publishingRef } = post;
  const cover = useSharedCoverPrep(linked, draft.shareCover, setFailure);

  // Rebuilt on each render; the cover part stays null until useSharedCoverPrep reports it ready.
  const review = linked ? buildSharedReview(linked, { shareRating: draft.shareRating, shareListenedAt: draft.shareListenedAt, coverDataUrl: cover.dataUrl }) : null;
  // Whitespace alone is not worth a question, but a linked review is, even when its text has been
  // cleared.
  const holds = trimmed !== '' || linkedId !== null;
  // A failed cover blocks as much as one still preparing. The post is not sent without a picture
  // the user asked for; turning the cover option off lifts the block.
  const coverBlocks = cover.coverWanted && cover.status !== 'ready';
  // A linked review may be longer than a post can be; typing is capped, a filled-in text is not.
  const tooLong = trimmed.length > socialLimits.postText;
  // Nothing goes out that the client would refuse to read back: that would break every friend's feed.
  const reviewProblem = review ? sharedReviewProblem(review) : null;
  // Passed to publish as well as to the button, so a submit that does not come from the button
  // meets the same conditions.
  const canPublish = !reading && !publishing && trimmed !== '' && !coverBlocks && !tooLong && reviewProblem === null;

  const cancel = () => {
    if (!holds || window.confirm(DISCARD_QUESTION)) onClose();
  };

  // During a send, leaving is refused without a question. The ref is read instead of `publishing`
  // because publish clears it just before onPublished, when the state of this render still says
  // true.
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
      <form className="social-form" onSubmit={(event) => void post.publish(event, canPublish, trimmed, review)}>
        <ComposerTextFields
          entries={draft.entries}
          linkedId={linkedId}
          text={text}
          disabled={disabled}
          tooLong={tooLong}
          onChoose={draft.choose}
          onText={draft.setText}
        />
        {linked ? (
          <ComposerShareOptions
            linked={linked}
            disabled={disabled}
            shareRating={draft.shareRating}
            shareListenedAt={draft.shareListenedAt}
            shareCover={draft.shareCover}
            onShareRating={draft.setShareRating}
            onShareListenedAt={draft.setShareListenedAt}
            onShareCover={draft.chooseShareCover}
          />
        ) : null}
        {cover.coverWanted && cover.status === 'preparing' ? <p role="status">正在准备封面…</p> : null}
        <ComposerPreview review={review} reviewProblem={reviewProblem} text={text} />
        <div className="social-row">
          <button type="submit" className="primary" disabled={!canPublish}>
            {publishing ? '正在发布…' : '发布到好友圈'}
          </button>
          <button type="button" disabled={text === ''} onClick={() => void post.copyText(text)}>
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
