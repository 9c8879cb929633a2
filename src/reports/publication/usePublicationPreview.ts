/*
 * Derives the article outputs and the banner image from a deferred copy of the draft, so typing
 * does not wait for them. The outputs are computed during render and the banner in an effect, and
 * a failure in either becomes an error text instead of a throw.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { PublicationDraft } from './publicationDraft';
import { bannerInputOf, renderBannerInput, type BannerInput } from './publicationImages';
import { buildPublicationOutputs, type PublicationOutputs } from './publicationRender';
import { ACTION_FAILED_TEXT } from './usePublicationActions';
import { errorMessage } from '../../text/errorText';

export type OutputsState = { outputs: PublicationOutputs; error: '' } | { outputs: null; error: string };
export type Banner = { url: string; error: string } | null;

function computeOutputs(draft: PublicationDraft): OutputsState {
  try {
    return { outputs: buildPublicationOutputs(draft), error: '' };
  } catch (error) {
    return { outputs: null, error: errorMessage(error, ACTION_FAILED_TEXT) };
  }
}

/** The banner of the draft's shown parts; drawings that finish after a change are dropped. */
function useBanner(input: BannerInput): Banner {
  const [banner, setBanner] = useState<Banner>(null);
  // The effect depends on these four values rather than on `input`, so a new object with equal
  // fields does not redraw the banner.
  const { title, author, hideBrand, coverDataUrl } = input;
  useEffect(() => {
    let current = true;
    let url = '';
    renderBannerInput({ title, author, hideBrand, coverDataUrl }).then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setBanner({ url, error: '' });
      },
      (error: unknown) => {
        if (current) setBanner({ url: '', error: errorMessage(error, '横版封面生成失败') });
      },
    );
    // Runs before the next drawing and on unmount. A drawing still pending then creates no object
    // URL, and one already created is revoked here, since the browser would otherwise keep its
    // blob alive.
    return () => {
      current = false;
      setBanner(null);
      if (url) URL.revokeObjectURL(url);
    };
  }, [title, author, hideBrand, coverDataUrl]);
  return banner;
}

/** The article and banner of the draft, drawn behind typing; `stale` while they lag. */
export function usePublicationPreview(draft: PublicationDraft) {
  const deferred = useDeferredValue(draft);
  // Compared by identity, so an edit must replace the draft object; a change in place would
  // neither show as stale nor recompute the outputs.
  const stale = deferred !== draft;
  const outputsState = useMemo(() => computeOutputs(deferred), [deferred]);
  const banner = useBanner(bannerInputOf(deferred));
  return { stale, outputsState, banner };
}
