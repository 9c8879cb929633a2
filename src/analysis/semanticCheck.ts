// The semantic layers and the check of a stored or submitted correction: what the archive needs
// to read corrections, apart from the vocabulary and the analysis that apply them.

import type { SemanticLayer, SemanticOverride } from './semanticTypes';

export const semanticLayers: readonly SemanticLayer[] = Object.freeze(['feeling', 'subject', 'expression', 'genre'] as const);

export function isSemanticLayer(value: unknown): value is SemanticLayer {
  return typeof value === 'string' && (semanticLayers as readonly string[]).includes(value);
}

/** Checks one stored or submitted correction; the term comes back trimmed. */
export function validateSemanticOverride(value: unknown): SemanticOverride {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('本地语义校正格式无效');
  const { layer, term, action, targetLayer } = value as Record<string, unknown>;
  if (!isSemanticLayer(layer) || typeof term !== 'string' || !term.trim() || (action !== 'exclude' && action !== 'move')) {
    throw new Error('本地语义校正格式无效');
  }
  const target = isSemanticLayer(targetLayer) ? targetLayer : null;
  if (action === 'move' && target === null) throw new Error('语义分类校正缺少目标类别');
  return { layer, term: term.trim(), action, targetLayer: action === 'exclude' ? null : target };
}
