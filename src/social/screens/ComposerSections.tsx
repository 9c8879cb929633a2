import type { ReviewEntry } from '../../records/types';
import { postTextCounter } from '../postTexts';
import { entryChoiceLabel, entryOffersCover } from '../sharedReview';
import { socialLimits, type SharedReview } from '../wire';
import { SharedReviewCard } from './SharedReviewCard';

const POST_TOO_LONG_MESSAGE = '动态正文超过 20,000 字符，请先删减。';

interface FieldsProps {
  entries: ReviewEntry[] | null;
  linkedId: string | null;
  text: string;
  disabled: boolean;
  tooLong: boolean;
  onChoose: (value: string) => void;
  onText: (text: string) => void;
}

/** The review to link and the post's own text. */
export function ComposerTextFields({ entries, linkedId, text, disabled, tooLong, onChoose, onText }: FieldsProps) {
  return (
    <>
      <label>
        关联本地乐评
        <select value={linkedId ?? ''} disabled={disabled} onChange={(event) => onChoose(event.target.value)}>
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
          onChange={(event) => onText(event.target.value)}
        />
      </label>
      <p className="social-muted">{postTextCounter(text.length)}</p>
      {tooLong ? (
        <p className="social-alert" role="alert">
          {POST_TOO_LONG_MESSAGE}
        </p>
      ) : null}
    </>
  );
}

interface OptionsProps {
  linked: ReviewEntry;
  disabled: boolean;
  shareRating: boolean;
  shareListenedAt: boolean;
  shareCover: boolean;
  onShareRating: (value: boolean) => void;
  onShareListenedAt: (value: boolean) => void;
  onShareCover: (value: boolean) => void;
}

/** What of the linked review goes out beside its text. */
export function ComposerShareOptions(props: OptionsProps) {
  const { linked, disabled, shareRating, shareListenedAt, shareCover, onShareRating, onShareListenedAt, onShareCover } = props;
  return (
    <fieldset className="social-options" disabled={disabled}>
      <label>
        <input type="checkbox" checked={shareRating} onChange={(event) => onShareRating(event.target.checked)} />
        分享评分
      </label>
      <label>
        <input type="checkbox" checked={shareListenedAt} onChange={(event) => onShareListenedAt(event.target.checked)} />
        分享听歌日期
      </label>
      {entryOffersCover(linked) ? (
        <label>
          <input type="checkbox" checked={shareCover} onChange={(event) => onShareCover(event.target.checked)} />
          分享本地封面
        </label>
      ) : null}
    </fieldset>
  );
}

export function ComposerPreview({ review, reviewProblem, text }: { review: SharedReview | null; reviewProblem: string | null; text: string }) {
  return (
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
  );
}
