/*
 * Switches the rating part of the form between one overall slider and six sub-rating sliders with
 * a computed total. It holds no state: each change goes up through a callback and returns as a new
 * RatingState. In composite mode hidden inputs carry the total and its modifier under their form
 * names, with an empty string standing for no rating.
 */
import type { RatingModifier } from '../../records/types';
import { compositeValue, overallRating, sixSubRatings, type RatingState, type SixSubRatingKey } from './compositeRating';
import { RatingSlider } from './RatingSlider';
import { formatRatingNumber } from '../../frame/ratingScale';

interface EditorRatingBlockProps {
  state: RatingState;
  onRatingChange: (rating: number | null, modifier: RatingModifier | null) => void;
  onCompositeModeChange: (on: boolean) => void;
  /**
   * The key names the slider that moved, and null means that sub-rating has no value.
   */
  onSubRatingChange: (key: SixSubRatingKey, value: number | null) => void;
}

/** The overall slider, or with the six sub-ratings in use their read-only mean. */
export function EditorRatingBlock({ state, onRatingChange, onCompositeModeChange, onSubRatingChange }: EditorRatingBlockProps) {
  // Only picks the note under the checkbox. The number shown comes from overallRating, so a null
  // here can stand beside a total that is still displayed.
  const composite = compositeValue(state);
  const overall = overallRating(state);
  // The older combined score is put in a hidden input in both modes, so switching modes doesn't
  // drop it from the form. Tests are against null, not falsiness: a score of 0 would still be
  // submitted and shown in its note.
  const songwriting = state.subRatings.ratingSongwriting;
  return (
    <div className="pellin-editor-rating">
      {state.compositeMode ? (
        <div className="pellin-editor-composite">
          <strong className="pellin-editor-composite-title">综合评分</strong>
          <output className="pellin-editor-composite-display" aria-label="综合评分">
            {overall.rating === null ? (
              <span className="pellin-editor-composite-placeholder">待补齐六项评分</span>
            ) : (
              <>
                <span className="pellin-editor-composite-number">{formatRatingNumber(overall.rating)}</span>
                {overall.ratingModifier ? <sup>{overall.ratingModifier}</sup> : null}
                <span className="pellin-editor-composite-scale">/ 10</span>
              </>
            )}
          </output>
          <input type="hidden" name="rating" value={overall.rating === null ? '' : formatRatingNumber(overall.rating)} />
          <input type="hidden" name="ratingModifier" value={overall.ratingModifier ?? ''} />
        </div>
      ) : (
        <RatingSlider value={state.rating} modifier={state.ratingModifier} onChange={onRatingChange} />
      )}
      <input type="hidden" name="ratingSongwriting" value={songwriting === null ? '' : formatRatingNumber(songwriting)} />
      <label className="pellin-editor-check">
        <input type="checkbox" checked={state.compositeMode} onChange={(event) => onCompositeModeChange(event.target.checked)} />
        多维度评分（制作 / 词 / 曲 / 人声 / 原创性 / 共鸣）
      </label>
      {state.compositeMode ? (
        <p className="pellin-editor-note">{composite === null ? '补齐六项后自动取平均；补齐前保留现有总分。' : '综合评分为六项平均分，保留一位小数。'}</p>
      ) : null}
      {songwriting !== null ? (
        <p className="pellin-editor-note">{`旧版词曲评分：${formatRatingNumber(songwriting)}/10（已保留，可自行填写词与曲评分）`}</p>
      ) : null}
      {state.compositeMode ? (
        <div className="pellin-editor-subratings">
          {sixSubRatings.map(({ key, label }) => (
            <RatingSlider
              key={key}
              name={key}
              label={label}
              showModifier={false}
              value={state.subRatings[key]}
              onChange={(value) => onSubRatingChange(key, value)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
