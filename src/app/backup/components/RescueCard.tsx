/*
 * Shows quarantined values so that their raw text can be rescued by hand. Both buttons only hand
 * the item to the owner; an entry disappears once the owner passes a list without it.
 */
import { formatDateTime } from '../../../dates/dateBasis';
import type { QuarantineItem } from '../../../records/types';

interface RescueCardProps {
  /**
   * The item's key also serves as the React key, so it must be unique in the list.
   */
  quarantine: QuarantineItem[];
  onCopy: (item: QuarantineItem) => void;
  /**
   * In useHealthAndRescue this asks for confirmation, then rereads the list even if clearing
   * failed.
   */
  onClear: (item: QuarantineItem) => void;
}

/** Values the storage layer quarantined, each with its raw text to copy out before it is cleared. */
export function RescueCard({ quarantine, onCopy, onClear }: RescueCardProps) {
  if (quarantine.length === 0) return null;
  return (
    <section className="detail-card backup-rescue" aria-labelledby="backup-rescue-heading">
      <h2 id="backup-rescue-heading">发现并隔离了损坏的本地数据</h2>
      <p role="alert">有 {quarantine.length} 份数据待处理。应用保留原文并阻止覆盖；当前备份不完整，请先复制原文。</p>
      {quarantine.map((item) => (
        <div className="backup-rescue-item" key={item.key}>
          <p>
            来源：{item.key} · {formatDateTime(item.detectedAt)}
          </p>
          <textarea readOnly rows={6} value={item.raw} aria-label={`${item.key} 原始内容`} />
          <button type="button" onClick={() => onCopy(item)}>
            复制原始内容
          </button>
          <button type="button" onClick={() => onClear(item)}>
            清除隔离副本
          </button>
        </div>
      ))}
    </section>
  );
}
