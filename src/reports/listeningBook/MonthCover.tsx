/*
 * Draws the cover of a monthly book. The book model turns the snapshot into a layout name and a
 * few words; the layout name serves both as the CSS class of the header and as the switch value
 * that picks the motif. Title block and motif therefore agree on the month's design, and a renamed
 * layout has to change in the model, the styles and the switch together.
 */
import type { MonthlySummarySnapshot } from '../../analysis/summarySnapshot';
import { monthCoverWords, type MonthCoverWords } from './bookModel';

/**
 * These four lists give the number of repeated ornaments, and their values serve as React keys.
 * They are constant, so they are built once outside the components.
 */
const leaves = [0, 1, 2];
const rainLines = [0, 1, 2, 3, 4, 5];
const waterLines = [0, 1, 2, 3];
const stars = [0, 1, 2, 3, 4];

/**
 * Returns the decorative half of the cover. Purely ornamental elements are hidden from screen
 * readers, while the words stay readable.
 */
function Motif({ words, snapshot }: { words: MonthCoverWords; snapshot: MonthlySummarySnapshot }) {
  // Feeling and subject are printed as they come, but the pair can be missing, so the layouts
  // using it bring their own fallback.
  const { feeling: f, subject: s, pair: p } = words;
  // There is no default branch: a layout name without a case here would give an undefined motif
  // under an otherwise complete title block.
  switch (words.layout) {
    case 'frost-cover':
      return (
        <>
          <div className="cover-record" aria-hidden="true">
            <span className="cover-record-label">{f}</span>
          </div>
          <p className="cover-line">{s}被刻进本月唱片</p>
        </>
      );
    case 'seal-cover':
      return (
        <div className="cover-stamp">
          <strong>{f}</strong>
          <span>{s}</span>
        </div>
      );
    // A pair of 人声 and 温柔 reads “人声 × 温柔”; without a pair the line says that observations are
    // still few.
    case 'botanical-cover':
      return (
        <>
          <div className="cover-stem" aria-hidden="true">
            {leaves.map((leaf) => (
              <span key={leaf} className="cover-leaf" />
            ))}
          </div>
          <span className="cover-tag">{f}</span>
          <p className="cover-line">{p ? `${p.subject} × ${p.descriptor}` : '观察记录尚少'}</p>
        </>
      );
    case 'rain-cover':
      return (
        <>
          <div className="cover-rain" aria-hidden="true">
            {rainLines.map((line) => (
              <span key={line} />
            ))}
          </div>
          <span className="cover-tag">{f}</span>
          <span className="cover-tag">{s}</span>
        </>
      );
    // The sun carries the month number from the snapshot, so it follows the data, unlike the fixed
    // numerals on the heat and cloth covers.
    case 'sunlight-cover':
      return (
        <>
          <div className="cover-sun">{snapshot.month}</div>
          <p className="cover-line">日光下的主词：{f}</p>
        </>
      );
    case 'water-cover':
      return (
        <div className="cover-score">
          {waterLines.map((line) => (
            <span key={line} className="cover-water-line" aria-hidden="true" />
          ))}
          <strong>{f}</strong>
        </div>
      );
    // The large 07 is fixed text and hidden from screen readers, so this design suits only the
    // month it was drawn for.
    case 'heat-cover':
      return (
        <>
          <span className="cover-big-number" aria-hidden="true">
            07
          </span>
          <strong className="cover-bold">{f}</strong>
          <span>{s}</span>
        </>
      );
    case 'night-cover':
      return (
        <>
          <div className="cover-stars" aria-hidden="true">
            {stars.map((star) => (
              <span key={star} className="cover-star" />
            ))}
          </div>
          <strong>{f}</strong>
          <p className="cover-line">夜航坐标：{s}</p>
        </>
      );
    // Always four drawers: a missing pair fills the third with “待归档” instead of leaving a gap, and
    // the last shows the character count of the analysed text.
    case 'drawer-cover':
      return (
        <div className="cover-drawers">
          <span>{f}</span>
          <span>{s}</span>
          <span>{p ? p.descriptor : '待归档'}</span>
          <span>{snapshot.analysis.characterCount} 字</span>
        </div>
      );
    // A description list ties each ticket label to its value; the notes figure is the number of
    // source entries, not of terms.
    case 'ticket-cover':
      return (
        <dl className="cover-ticket">
          <dt>DESTINATION</dt>
          <dd>{f}</dd>
          <dt>VIA</dt>
          <dd>{s}</dd>
          <dt>NOTES</dt>
          <dd>{snapshot.analysis.sourceEntryCount}</dd>
        </dl>
      );
    // The number in the label is part of the design and is not taken from the snapshot.
    case 'cloth-cover':
      return (
        <>
          <span className="cover-cloth-label">ARCHIVE · 11</span>
          <p className="cover-line">
            {f} / {s}
          </p>
        </>
      );
    // Uses the feeling alone, as the wax seal; the line above it speaks of the year's last month
    // and is fixed.
    case 'letter-cover':
      return (
        <>
          <p className="cover-line">写给这一年最后一个月</p>
          <span className="cover-wax">{f}</span>
        </>
      );
  }
}

/** The month's cover: one of twelve layouts, chosen by the month. */
export function MonthCover({ snapshot }: { snapshot: MonthlySummarySnapshot }) {
  // Computed once here and passed down, so the header class, the title and the motif rest on the
  // same words. The snapshot goes along too, because some motifs print its month or totals
  // directly.
  const words = monthCoverWords(snapshot);
  return (
    <header className={`month-cover ${words.layout}`}>
      <div className="month-cover-block">
        <p className="specimen-eyebrow">{words.eyebrow}</p>
        <h2>{words.title}</h2>
        <p className="month-cover-meta">{words.meta}</p>
      </div>
      <div className="month-cover-motif">
        <Motif words={words} snapshot={snapshot} />
      </div>
    </header>
  );
}
