import { enhancedFeaturesAllowed } from '../../frame/privacy/consent';

// A player's remote artwork address is loaded only with enhanced features allowed, and only over
// https; inline image data is shown as it is.
export function isArtworkUriAllowed(uri: string | null | undefined): boolean {
  if (typeof uri !== 'string' || uri.trim() === '') return false;
  const text = uri.trim();
  if (/^data:image\/(png|jpeg|webp);base64,/iu.test(text)) return true;
  return enhancedFeaturesAllowed() && /^https:\/\/[^\s/]+/iu.test(text);
}
