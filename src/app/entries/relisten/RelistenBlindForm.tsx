/*
 * Renders the rating, moods, sentence and date of one new listening as a controlled form. It keeps
 * no state: values come from `form`, edits go back through its callbacks, and `form.submit`
 * receives the submit event. The page supplies the status lines and the busy flag, which disables
 * the submit button alone, so the fields stay editable during a save.
 */
import type { ReactNode } from 'react';
import { DateWheelField } from '../DateWheelField';
import { allMoods } from '../moodGroups';
import { RatingSlider } from '../RatingSlider';
import type { BlindForm } from './useBlindForm';

interface RelistenBlindFormProps {
  form: BlindForm;
  busy: boolean;
  /**
   * Ready-made nodes from the page, null when there is nothing to report; they sit just above the
   * submit button.
   */
  hintLine: ReactNode;
  errorLine: ReactNode;
}

/** This listening, written blind: the past rating, moods and text appear only after it is saved. */
export function RelistenBlindForm({ form, busy, hintLine, errorLine }: RelistenBlindFormProps) {
  // The mood buttons below need `type="button"`, since a plain button inside a form would submit
  // it when tapped.
  const { rating, modifier, moods, sentence, listenedDate } = form;
  return (
    <form className="relisten-form" aria-label="这一次的听感" onSubmit={(event) => void form.submit(event)}>
      <p className="lead">先写下此刻的判断，提交后才会看到过去的评分、情绪和正文。</p>
      <RatingSlider name="relistenRating" label="这一次的评分" value={rating} modifier={modifier} onChange={form.rate} />
      <fieldset className="relisten-moods">
        <legend>这一次的情绪</legend>
        {allMoods.map((mood) => (
          <button
            key={mood}
            type="button"
            className={moods.includes(mood) ? 'relisten-mood selected' : 'relisten-mood'}
            aria-pressed={moods.includes(mood)}
            onClick={() => form.toggle(mood)}
          >
            {mood}
          </button>
        ))}
      </fieldset>
      <label className="relisten-sentence">
        一句话感受
        <textarea
          name="relistenSentence"
          rows={5}
          required
          placeholder="不要看过去，现在的你听见了什么？"
          value={sentence}
          onChange={(event) => form.writeSentence(event.target.value)}
        />
      </label>
      <DateWheelField name="relistenListenedAt" label="收听日期" required value={listenedDate} onChange={form.pickDate} />
      {hintLine}
      {errorLine}
      <button type="submit" className="primary" disabled={busy}>
        {busy ? '保存中' : '保存并揭晓'}
      </button>
    </form>
  );
}
