/*
 * Draws an entry's added listenings as cards, with a form that can be opened below them to add
 * another. It holds no state of its own: the open flag, message, field values and actions all come
 * from the momentForm object, and the list comes from the caller. Edits and submits go out through
 * that object, and their effect returns as new props.
 */
import type { ReactNode } from 'react';
import type { ListeningMoment } from '../../records/types';
import { formatDate } from '../../dates/dateBasis';
import { EmptyText } from '../../frame/kit/pageKit';
import { DateWheelField } from './DateWheelField';
import { ratingText } from './listeningMoments';
import type { MomentForm } from './useMomentForm';

/** The entry's later listenings and the form that adds one. */
export function EntryMomentsSection({ moments, momentForm }: { moments: ListeningMoment[]; momentForm: MomentForm }) {
  const { formOpen, message, toggleForm, deleteMoment } = momentForm;
  // The message is built once and has one place at a time: above the list while the form is
  // closed, where a message from deleting can be seen, and just above the submit button while it
  // is open.
  const messageLine = message ? (
    <p className="entry-detail-message" role="alert">
      {message}
    </p>
  ) : null;

  // Cards keep the order of the moments given; nothing is sorted here. Closing the form unmounts
  // its card, but the typed values live in momentForm and not in the card.
  return (
    <section className="entry-detail-moments" aria-label="听歌时间线">
      <div className="entry-detail-moments-head">
        <h2>听歌时间线</h2>
        <span>{moments.length} 次追加记录</span>
        <button type="button" onClick={toggleForm}>
          {formOpen ? '取消' : '添加记录'}
        </button>
      </div>

      {formOpen ? null : messageLine}

      {moments.length === 0 ? (
        <EmptyText text={'还没有追加记录。点击"添加记录"写下再次听到这首歌的感受。'} />
      ) : (
        moments.map((moment) => <MomentCard key={moment.id} moment={moment} onDelete={() => void deleteMoment(moment)} />)
      )}

      {formOpen ? <MomentFormCard momentForm={momentForm} messageLine={messageLine} /> : null}
    </section>
  );
}

function MomentCard({ moment, onDelete }: { moment: ListeningMoment; onDelete: () => void }) {
  // The rating is compared with null, so a rating of 0 would still be drawn, which a plain truth
  // test would hide. Each mood is its own React key, so moods need to be distinct within one
  // moment.
  return (
    <article className="detail-card entry-detail-moment">
      <div className="entry-detail-moment-head">
        <strong>{formatDate(moment.listenedAt)}</strong>
        {moment.rating !== null ? <span className="entry-detail-rating">{ratingText(moment.rating, moment.ratingModifier)}</span> : null}
        <button type="button" className="small danger" onClick={onDelete}>
          删除
        </button>
      </div>
      <p>{moment.content}</p>
      {moment.moods.length > 0 ? (
        <div className="entry-detail-chips">
          {moment.moods.map((mood) => (
            <span key={mood} className="entry-detail-chip">
              {mood}
            </span>
          ))}
        </div>
      ) : null}
    </article>
  );
}

function MomentFormCard({ momentForm, messageLine }: { momentForm: MomentForm; messageLine: ReactNode }) {
  // Each field sends edit a patch with just its own key. The rating stays a string while typed, so
  // an empty field can be held as "". The browser checks the limits before onSubmit runs: with a
  // minimum and step of 0.5, 7.5 passes and 7.3 is stopped. The required text must not be empty,
  // though spaces alone satisfy that check.
  const { form, edit, saving, submit } = momentForm;
  return (
    <form className="detail-card entry-detail-form" aria-label="添加追加记录" onSubmit={(event) => void submit(event)}>
      <DateWheelField name="momentListenedAt" label="收听日期" value={form.listenedDate} onChange={(text) => edit({ listenedDate: text })} allowClear />
      <label>
        评分
        <input
          type="number"
          name="momentRating"
          min={0.5}
          max={10}
          step={0.5}
          placeholder="0.5-10"
          value={form.rating}
          onChange={(event) => edit({ rating: event.target.value })}
        />
      </label>
      <label>
        修饰符
        <select name="momentRatingModifier" value={form.ratingModifier} onChange={(event) => edit({ ratingModifier: event.target.value })}>
          <option value="">无</option>
          <option value="+">+</option>
          <option value="-">-</option>
        </select>
      </label>
      <label>
        情绪关键词
        <input type="text" name="momentMoods" placeholder="用逗号分隔，如：感动, 平静" value={form.moods} onChange={(event) => edit({ moods: event.target.value })} />
      </label>
      <label>
        感受
        <textarea
          name="momentContent"
          rows={4}
          required
          placeholder="这次听到这首歌，有什么新的感受？"
          value={form.content}
          onChange={(event) => edit({ content: event.target.value })}
        />
      </label>
      {messageLine}
      <button type="submit" className="primary" disabled={saving}>
        {saving ? '保存中' : '保存记录'}
      </button>
    </form>
  );
}
