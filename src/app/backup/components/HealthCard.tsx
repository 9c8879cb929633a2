/*
 * Draws one card purely from its props. With a record it lists the check time, the last save, the
 * counts and the digest; with null it shows a hint on what a check produces. It keeps no state, so
 * a new record appears only when the owner passes it in.
 */
import type { StoredBackupHealthRecord } from '../../../archive/backupHealth';
import { formatDateTime } from '../../../dates/dateBasis';
import { MetaRow } from '../../../frame/kit/pageKit';

/** The stored health record of the last verified backup, and the button that checks again. */
export function HealthCard({ health, busy, onCheck }: { health: StoredBackupHealthRecord | null; busy: boolean; onCheck: () => void }) {
  // The two save fields are tested separately: without lastSavedAt the row says nothing was saved
  // yet, and without a file name its line is dropped.
  return (
    <section className="detail-card backup-health" aria-labelledby="backup-health-heading">
      <h2 id="backup-health-heading">备份健康</h2>
      <button type="button" onClick={onCheck} disabled={busy}>
        {busy ? '检查中' : '立即检查'}
      </button>
      {health ? (
        <>
          <MetaRow label="最近验证" value={formatDateTime(health.verifiedAt)} />
          <MetaRow label="最近保存" value={health.lastSavedAt ? formatDateTime(health.lastSavedAt) : '尚未保存 JSON 文件'} />
          <MetaRow label="内容统计" value={`${health.entryCount} 条记录 · ${health.listeningMomentCount} 次复听`} />
          <MetaRow label="校验摘要" value={<span title={health.sha256}>{`${health.sha256.slice(0, 12)}…`}</span>} />
          {health.lastSavedFileName ? <p>最近保存：{health.lastSavedFileName}</p> : null}
        </>
      ) : (
        <p className="hint">尚未检查。检查会生成包含草稿的 v6 备份并计算 SHA-256。v6 需要支持草稿备份的新版本才能导入。</p>
      )}
    </section>
  );
}
