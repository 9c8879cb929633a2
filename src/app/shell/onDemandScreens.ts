import { createElement } from 'react';
import type { EditorMode } from '../entries/entryEditorValues';
import { onDemandScreen } from './onDemandScreen';
// The relisten page's hold on history steps must listen before the router does, so it loads
// with the shell, not with the page.
import '../entries/relisten/historyHold';

// Screens whose code is loaded the first time they are opened, each file its own chunk.
export const AlbumTimeline = onDemandScreen(() => import('../../reports/albumTimeline/AlbumTimeline').then((m) => m.AlbumTimeline));
export const CompatibilityPage = onDemandScreen(() => import('../diagnostics/CompatibilityPage').then((m) => m.CompatibilityPage));
export const YearbookPage = onDemandScreen(() => import('../../reports/yearbook/YearbookPage').then((m) => m.YearbookPage));
export const AnnualReportPage = onDemandScreen(() => import('../../reports/yearbook/AnnualReportPage').then((m) => m.AnnualReportPage));
export const YearlyListeningPage = onDemandScreen(() => import('../../reports/listening/listeningPages').then((m) => m.YearlyListeningPage));
export const MonthlyListeningPage = onDemandScreen(() => import('../../reports/listening/listeningPages').then((m) => m.MonthlyListeningPage));
/** Also drawn by the restore gate, outside the route table. */
export const DiagnosticsPage = onDemandScreen(() => import('../diagnostics/DiagnosticsPage').then((m) => m.DiagnosticsPage));
export const SocialPage = onDemandScreen(() => import('../../social/screens/SocialPage').then((m) => m.SocialPage));
export const PublicationPage = onDemandScreen(() => import('../../reports/publication/PublicationPage').then((m) => m.PublicationPage));

// The writing screens: the first screen never needs their code, so it comes with them.
export const QuickCapturePage = onDemandScreen(() => import('../entries/capture/QuickCapturePage').then((m) => m.QuickCapturePage));
export const RelistenPage = onDemandScreen(() => import('../entries/relisten/RelistenPage').then((m) => m.RelistenPage));
/** The editor comes with its intake panels, so the form is drawn whole at once. */
export const EntryEditorPage = onDemandScreen(async () => {
  const [{ EntryEditorPage: Editor }, { EditorIntakePanels }] = await Promise.all([import('../entries/EntryEditor'), import('../intake/EditorIntakePanels')]);
  return function EntryEditorWithIntake({ mode }: { mode: EditorMode }) {
    return createElement(Editor, { mode, IntakePanels: EditorIntakePanels });
  };
});
