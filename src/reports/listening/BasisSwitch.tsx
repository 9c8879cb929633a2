/*
 * Shows the date basis in use and lets the reader change it. Buttons and cards are both built from
 * reportDateBases, so they share one order. The component keeps no state: a choice goes out
 * through onSwitch, and the marked card moves only when the caller passes a new basis.
 */
import { SegmentedChoice } from '../../frame/kit/controls';
import { StatCard } from '../../frame/kit/pageKit';
import { dateBasisLabels, reportDateBases, type ReportDateBasis } from '../../dates/dateBasis';
import { reportBasisButtonLabels } from './listeningModel';

/** The report basis choice, with how many entries each basis places in the period. */
export function BasisSwitch({
  basis,
  counts,
  onSwitch,
}: {
  basis: ReportDateBasis;
  /**
   * Needs a number for each basis, not just the active one, because the cards show them side by
   * side.
   */
  counts: Readonly<Record<ReportDateBasis, number>>;
  onSwitch: (basis: ReportDateBasis) => void;
}) {
  return (
    <div className="basis-switch">
      <SegmentedChoice
        className="basis-switch-buttons"
        label="月报年报统计口径"
        choices={reportDateBases.map((item) => ({ value: item, label: reportBasisButtonLabels[item] }))}
        value={basis}
        onChange={onSwitch}
      />
      <div className="basis-switch-cards">
        {reportDateBases.map((item) => (
          <div key={item} className={item === basis ? 'basis-card active' : 'basis-card'} data-active={item === basis ? 'true' : undefined}>
            <StatCard label={dateBasisLabels[item]} value={`${counts[item]} 篇`} />
          </div>
        ))}
      </div>
      <p className="basis-switch-hint">
        两种口径同时统计，按钮切换当前查看的口径，日期精确到年月日；未填写对应日期的乐评不计入该口径，可在乐评编辑页补填。切换后重新生成，作品才会按新口径装订。
      </p>
    </div>
  );
}
