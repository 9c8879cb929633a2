/*
 * Draws the optional fields of the quick form inside nested foldable sections and keeps no state
 * of its own. Values come down in `form`, and changes go up through `edit` or `toggleMood`, so
 * what is shown changes only when the parent passes a new form. The two controlled folds work the
 * same way: the parent says whether they are open, and the element reports its toggling back. This
 * lets the parent unfold a section to show a field that was refused.
 */
import { allMoods } from '../../moodGroups';
import { PickerChip } from '../../PickerChip';
import { RatingSlider } from '../../RatingSlider';
import type { QuickForm } from '../quickCapture';
import { fieldErrorIds, type FieldError } from '../quickCapturePageModel';

/**
 * The parent owns all of this state; an open flag and its callback belong together, and passing
 * one without updating it from the other lets the element and the state drift apart.
 */
interface MoreSectionProps {
  form: QuickForm;
  /**
   * Shown here when it names `rating` or `title`. An error for another field changes nothing in
   * this section.
   */
  fieldError: FieldError | null;
  /**
   * An empty list leaves the whole recent row out. A mood can stand in both this row and the full
   * list; both chips read `form.moods`, so they are selected and cleared together.
   */
  moodsRecent: string[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The inner fold sits inside the outer one, so a field in it is visible only when `open` is true
   * as well.
   */
  identityOpen: boolean;
  onIdentityOpenChange: (open: boolean) => void;
  /**
   * The type, song, artist and album inputs pass true as the second argument, and those four are
   * the parts `coverTargetKey` is given in quickCapture.ts. The title, rating and modifier leave
   * it out, because changing them does not make it another work.
   */
  edit: (changes: Partial<QuickForm>, identityChanged?: boolean) => void;
  toggleMood: (mood: string) => void;
}

/** The folded part of the form: rating, moods and the work's own fields. */
export function MoreSection({ form, fieldError, moodsRecent, open, onOpenChange, identityOpen, onIdentityOpenChange, edit, toggleMood }: MoreSectionProps) {
  // The handlers read `open` from `currentTarget`, the details element they are attached to, after
  // the browser has already toggled it. They report the new state rather than flipping the old
  // one, so a fold opened by the parent is reported as open and not closed again.
  return (
    <details className="quick-capture-section" open={open} onToggle={(event) => onOpenChange(event.currentTarget.open)}>
      <summary>补充评分、情绪和音乐信息</summary>
      <RatingSlider
        label="此刻评分"
        value={form.rating}
        modifier={form.ratingModifier}
        onChange={(rating, ratingModifier) => edit({ rating, ratingModifier })}
        describedBy={fieldError?.field === 'rating' ? fieldErrorIds.rating : undefined}
      />
      {fieldError?.field === 'rating' ? (
        <p id={fieldErrorIds.rating} className="quick-capture-error" role="alert">
          {fieldError.text}
        </p>
      ) : null}
      <fieldset className="quick-capture-moods">
        <legend>此刻情绪</legend>
        {moodsRecent.length > 0 ? (
          <div className="quick-capture-mood-row" aria-label="最近使用">
            <span>最近使用</span>
            {moodsRecent.map((mood) => (
              <PickerChip key={mood} selected={form.moods.includes(mood)} onClick={() => toggleMood(mood)}>
                {mood}
              </PickerChip>
            ))}
          </div>
        ) : null}
        <details>
          <summary>全部情绪</summary>
          <div className="quick-capture-mood-row">
            {allMoods.map((mood) => (
              <PickerChip key={mood} selected={form.moods.includes(mood)} onClick={() => toggleMood(mood)}>
                {mood}
              </PickerChip>
            ))}
          </div>
        </details>
      </fieldset>
      <details className="quick-capture-identity" open={identityOpen} onToggle={(event) => onIdentityOpenChange(event.currentTarget.open)}>
        <summary>音乐信息</summary>
        <fieldset className="quick-capture-type">
          <legend>记录类型</legend>
          {(
            [
              ['album', '专辑'],
              ['song', '歌曲'],
            ] as const
          ).map(([value, label]) => (
            <label key={value}>
              <input type="radio" name="type" value={value} checked={form.type === value} onChange={() => edit({ type: value }, true)} />
              {label}
            </label>
          ))}
        </fieldset>
        <label className="quick-capture-field">
          <span>标题</span>
          <input
            name="title"
            value={form.title}
            aria-describedby={fieldError?.field === 'title' ? fieldErrorIds.title : undefined}
            onChange={(event) => edit({ title: event.target.value })}
          />
        </label>
        {fieldError?.field === 'title' ? (
          <p id={fieldErrorIds.title} className="quick-capture-error" role="alert">
            {fieldError.text}
          </p>
        ) : null}
        <label className="quick-capture-field">
          <span>歌曲</span>
          <input name="songName" value={form.songName} onChange={(event) => edit({ songName: event.target.value }, true)} />
        </label>
        <label className="quick-capture-field">
          <span>歌手</span>
          <input name="artistName" value={form.artistName} onChange={(event) => edit({ artistName: event.target.value }, true)} />
        </label>
        <label className="quick-capture-field">
          <span>专辑</span>
          <input name="albumName" value={form.albumName} onChange={(event) => edit({ albumName: event.target.value }, true)} />
        </label>
      </details>
    </details>
  );
}
