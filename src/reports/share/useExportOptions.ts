import { useMemo, useState } from 'react';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import { effectiveExportOptions, hideFlagsOf, type HideFlags } from './exportDialogModel';
import type { PageImageOptions } from './exportTypes';

/** The dialog's own privacy switches and rank-note choice, folded with the caller's options into one stable value. */
export function useExportOptions(
  imageOptions: PageImageOptions | undefined,
  review: boolean,
  edition: JournalEdition | null | undefined,
  topAlbums: AlbumRanking | null | undefined,
) {
  const [ownFlags, setOwnFlags] = useState<HideFlags>(() => hideFlagsOf(imageOptions));
  const [includeFull, setIncludeFull] = useState(imageOptions?.includeFullRankNotes ?? false);

  // Rebuilt only when one of its parts really changes, so a caller's fresh object does not restart the export.
  const theme = imageOptions?.theme;
  const flags = review ? hideFlagsOf(imageOptions) : ownFlags;
  const { hideRating, hideDate, hideContent, hideBrand } = flags;
  const givenEdition = edition ?? imageOptions?.edition;
  const givenRanking = topAlbums ?? imageOptions?.topAlbums;
  const options = useMemo(
    () =>
      effectiveExportOptions({
        imageOptions: { hideRating, hideDate, hideContent, hideBrand, ...(theme ? { theme } : {}) },
        review,
        ownFlags: { hideRating, hideDate, hideContent, hideBrand },
        includeFullRankNotes: includeFull,
        edition: givenEdition,
        topAlbums: givenRanking,
      }),
    [hideRating, hideDate, hideContent, hideBrand, theme, review, includeFull, givenEdition, givenRanking],
  );
  return { ownFlags, setOwnFlags, flags, includeFull, setIncludeFull, options, givenRanking };
}
