// Names and texts of the user's corrections of analysed terms. Pure.

import type { SemanticLayer, SemanticOverride } from '../../analysis/semanticTypes';

/** Fired on the window, without data, after a correction was saved or removed. */
export const LISTENING_OVERRIDES_CHANGED_EVENT = 'listening-overrides-changed';

export const semanticLayers: readonly SemanticLayer[] = Object.freeze(['feeling', 'subject', 'expression', 'genre'] as const);

export const semanticLayerLabels: Readonly<Record<SemanticLayer, string>> = Object.freeze({
  feeling: '感受',
  subject: '音乐对象',
  expression: '表达方式',
  genre: '曲风',
});

export function isSemanticLayer(value: unknown): value is SemanticLayer {
  return (semanticLayers as readonly unknown[]).includes(value);
}

/** What a correction does, as its line in the list reads after the term. */
export function overrideActionText(override: Pick<SemanticOverride, 'action' | 'targetLayer'>): string {
  if (override.action === 'move' && override.targetLayer) return `调整为${semanticLayerLabels[override.targetLayer]}`;
  return '不参与总结';
}
