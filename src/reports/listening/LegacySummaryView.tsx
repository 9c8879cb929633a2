/*
 * Shows the stored text of a summary line by line, as the breaks, paragraphs and headings that
 * legacySummaryLines finds in it, under a notice that regenerating will upgrade it.
 */
import type { MonthlySummary, YearlySummary } from '../../records/types';
import { legacySummaryLines } from './listeningModel';

/** A summary saved by an older version, without a readable snapshot. */
export function LegacySummaryView({ summary }: { summary: Pick<YearlySummary | MonthlySummary, 'content'> }) {
  return (
    <div className="legacy-summary detail-card">
      <p className="legacy-summary-notice">这是 v2.0.1 保存的旧版总结。重新生成后会升级为私人听感标本册。</p>
      {legacySummaryLines(summary.content).map((line, index) => {
        if (line.kind === 'break') return <br key={index} />;
        if (line.kind === 'paragraph') return <p key={index}>{line.text}</p>;
        if (line.level === 1) return <h1 key={index}>{line.text}</h1>;
        if (line.level === 2) return <h2 key={index}>{line.text}</h2>;
        // A heading of any level other than 1 or 2 ends up as h3.
        return <h3 key={index}>{line.text}</h3>;
      })}
    </div>
  );
}
