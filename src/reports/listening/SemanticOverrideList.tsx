/*
 * Lists the stored corrections and lets the reader undo each one. The list is filled only by
 * reading the archive, once on mount and again at each LISTENING_OVERRIDES_CHANGED_EVENT on
 * window. The undo handler therefore never edits the list itself; it removes the correction and
 * then calls notifyOverridesChanged.
 */
import { useEffect, useState } from 'react';
import type { SemanticOverride } from '../../analysis/semanticTypes';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { LISTENING_OVERRIDES_CHANGED_EVENT, overrideActionText } from '../listeningBook/semanticCorrections';
import { notifyOverridesChanged } from '../listeningBook/SemanticCorrectionControls';

/** The stored corrections of analysed terms, each with a way to undo it. */
export function SemanticOverrideList() {
  const [list, setList] = useState<SemanticOverride[]>([]);

  useEffect(() => {
    let open = true;
    // Numbers the reads so that only the newest may set the list. If read 1 is slow and read 2 has
    // started, read 1 arrives with 1 against 2 and is dropped.
    let latest = 0;
    const read = () => {
      const request = ++latest;
      const settle = (overrides: SemanticOverride[]) => {
        if (open && request === latest) setList(overrides);
      };
      // An unreadable list counts as none.
      archiveRepository.getSemanticOverrides().then(settle, () => settle([]));
    };
    read();
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, read);
    return () => {
      open = false;
      window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, read);
    };
  }, []);

  const undo = async (override: SemanticOverride) => {
    try {
      await archiveRepository.removeSemanticOverride(override.layer, override.term);
    } catch {
      // After a failed removal nothing is announced and the correction stays listed, ready for
      // another try.
      return;
    }
    notifyOverridesChanged();
  };

  return (
    <details className="listening-settings semantic-override-list">
      <summary>
        <span>本地识别校正</span>
        <strong>{list.length > 0 ? `${list.length} 条` : '暂无'}</strong>
      </summary>
      {list.length === 0 ? (
        <p className="listening-settings-text">在统计词的“查看依据与校正”中可以排除误识别或调整类别。</p>
      ) : (
        <ul>
          {list.map((override) => (
            <li key={`${override.layer}\u0000${override.term}`}>
              <span>
                “{override.term}”{overrideActionText(override)}
              </span>
              <button type="button" className="text-button" onClick={() => void undo(override)}>
                撤销
              </button>
            </li>
          ))}
        </ul>
      )}
    </details>
  );
}
