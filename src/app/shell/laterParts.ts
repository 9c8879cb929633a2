import { warmArchiveParts } from '../../archive/repository';
import { loadSummaryCodec } from '../../archive/summaryCodec';
import { loadGenreLookups } from '../entries/genreLookups';

// The editor's own on-demand pieces: its intake panels, the date wheel and the screenshot reader.
const editorPieces = [() => import('../intake/EditorIntakePanels'), () => import('../entries/DateWheelSheet'), () => import('../intake/screenshotText')];

/** Fetches what the first screen does without; a failure is left for the first real use. */
export function fetchLaterParts(): void {
  void warmArchiveParts();
  loadSummaryCodec().catch(() => {});
  loadGenreLookups().catch(() => {});
  for (const load of editorPieces) load().catch(() => {});
}
