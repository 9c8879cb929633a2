/*
 * Keeps the requested export kind as its only state: `openExport` sets it, `exportDialog` draws
 * the dialog while it is set, and closing returns it to null.
 */
import { useState } from 'react';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import type { ExportRequestKind } from '../share/exportTypes';
import { JournalExportDialog } from '../share/JournalExportDialog';

export type OpenExport = (kind: ExportRequestKind) => () => void;

/** Which export is open; the dialog is drawn by the view that asked, over the records it names. */
export function useYearbookExport(year: number, works: readonly ReviewEntry[], edition: JournalEdition | null, topAlbums: AlbumRanking | null) {
  const [exportKind, setExportKind] = useState<ExportRequestKind | null>(null);
  // Takes the kind first and returns the handler, so `openExport(kind)` can be passed during
  // render without opening anything.
  const openExport: OpenExport = (kind) => () => setExportKind(kind);
  // A caller may pass its own entries; edition and ranking stay the same.
  const exportDialog = (entries: readonly ReviewEntry[] = works) =>
    exportKind ? (
      <JournalExportDialog year={year} entries={entries} kind={exportKind} edition={edition} topAlbums={topAlbums} onClose={() => setExportKind(null)} />
    ) : null;
  return { exportKind, openExport, exportDialog };
}
