/*
 * Lets the user correct one analysed term, with a button that excludes it or a select that moves
 * it to another layer. Both go through `save`, which writes the override, then shows the status
 * text and fires a window event for listeners elsewhere. The book on screen stays as it is, since
 * a correction counts only once the book is generated again.
 */
import { useState, type ChangeEvent } from 'react';
import type { SemanticLayer, SemanticOverride } from '../../analysis/semanticTypes';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { isSemanticLayer, LISTENING_OVERRIDES_CHANGED_EVENT, semanticLayerLabels, semanticLayers } from './semanticCorrections';

/**
 * Listeners run before this returns, so call it only after the override is stored, or they would
 * read the old ones.
 */
export function notifyOverridesChanged(): void {
  window.dispatchEvent(new Event(LISTENING_OVERRIDES_CHANGED_EVENT));
}

/** Excludes a misread term from the summaries or files it under another layer. */
export function SemanticCorrectionControls({ layer, term }: { layer: SemanticLayer; term: string }) {
  const [status, setStatus] = useState('');
  const [target, setTarget] = useState('');

  // A refusal (a restore running, a malformed value) leaves everything as it was, silently.
  const save = async (override: SemanticOverride): Promise<boolean> => {
    try {
      await archiveRepository.setSemanticOverride(override);
    } catch {
      return false;
    }
    setStatus('已保存；重新生成后生效。');
    notifyOverridesChanged();
    return true;
  };

  const move = async (event: ChangeEvent<HTMLSelectElement>) => {
    // Taken before the await: the select is controlled by `target` and goes back to it after the
    // event, so a later read could give the old layer.
    const chosen = event.target.value;
    if (!isSemanticLayer(chosen)) return;
    // `target` follows only a successful save, so a refused move leaves the select on its former
    // choice.
    if (await save({ layer, term, action: 'move', targetLayer: chosen })) setTarget(chosen);
  };

  return (
    <div className="semantic-correction">
      <span>识别有误？</span>
      <button type="button" className="text-button" onClick={() => void save({ layer, term, action: 'exclude', targetLayer: null })}>
        不参与总结
      </button>
      <label>
        调整为
        <select value={target} onChange={(event) => void move(event)}>
          <option value="" disabled>
            选择类别
          </option>
          {semanticLayers.map((item) => (
            <option key={item} value={item}>
              {semanticLayerLabels[item]}
            </option>
          ))}
        </select>
      </label>
      {status ? <small role="status">{status}</small> : null}
    </div>
  );
}
